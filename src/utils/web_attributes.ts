import { Platform } from 'react-native';

/**
 * Attributes that react-native-web writes on the element but React Native's own props do not name
 * (`aria-controls`, `aria-activedescendant`, `aria-describedby`...); the phone platforms get none of them.
 */
export function webAttributes(attributes: Record<string, unknown>): object {
  return Platform.OS === 'web' ? attributes : {};
}
