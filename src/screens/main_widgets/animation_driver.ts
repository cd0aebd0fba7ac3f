import { Platform } from 'react-native';

/** Whether an animation can run on the native thread: on phones, not in the browser, which has none. */
export const nativeDriver = (): boolean => Platform.OS !== 'web';
