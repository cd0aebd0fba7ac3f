import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { translate } from '@/i18n/i18n';
import { pendingAmber, pendingCream } from '@/utils/palette';

/** The mark of something kept on this device that the service has not confirmed yet. */
export function PendingMark({ text, style }: { text?: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.mark, style]} numberOfLines={1}>
      {text ?? translate('pending')}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginTop: 3,
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 9,
    overflow: 'hidden',
    backgroundColor: pendingCream,
    color: pendingAmber,
    fontFamily: 'WorkSans-SemiBold',
    fontSize: 12,
  },
});
