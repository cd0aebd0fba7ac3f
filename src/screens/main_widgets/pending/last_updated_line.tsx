import { StyleSheet, Text } from 'react-native';

import { i18n, translate } from '@/i18n/i18n';
import { slate } from '@/utils/palette';

/** A time as the app's language writes it, day and minute. */
export const shortTime = (at: number): string =>
  new Date(at).toLocaleString(i18n.language, { dateStyle: 'short', timeStyle: 'short' });

/** Says that what is shown was kept on the device, and when it was last brought up to date. */
export function LastUpdatedLine({ at }: { at: number | null }) {
  if (at === null) return null;
  return (
    <Text style={styles.line} accessibilityRole="text" testID="lastUpdated">
      {translate('lastUpdated', { time: shortTime(at) })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 24,
    marginVertical: 6,
    fontFamily: 'WorkSans',
    fontSize: 13,
    color: slate,
    textAlign: 'center',
  },
});
