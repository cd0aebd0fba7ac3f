import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { errorRed, ink, tealDeep, white } from '@/utils/palette';
import { PillButton } from '../form/pill_button';
import { LastUpdatedLine } from '../pending/last_updated_line';
import type { ShownRead } from './shown_read';

/** Says the user's refresh failed; announced as it appears. */
export function RefreshFailedLine({ isShown }: { isShown: boolean }) {
  if (!isShown) return null;
  return (
    <Text style={styles.failed} accessibilityRole="alert" testID="refreshFailed">
      {translate('refreshFailed')}
    </Text>
  );
}

/** Under what a read shows: how old a kept value is, and whether the user's refresh failed. */
export function ReadNotes({ read }: { read: Pick<ShownRead<unknown>, 'staleSince' | 'hasRefreshFailed'> }) {
  return (
    <>
      <LastUpdatedLine at={read.staleSince} />
      <RefreshFailedLine isShown={read.hasRefreshFailed} />
    </>
  );
}

/** In place of a read that could not be had, with nothing kept to show: says so and offers to try again. */
export function NothingKeptYet({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.box} testID="nothingKeptYet">
      <Text style={styles.text}>{translate('nothingKeptYet')}</Text>
      {onRetry ? (
        <PillButton
          label={translate('tryAgain')}
          onPress={onRetry}
          colour={tealDeep}
          textColour={white}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    marginHorizontal: 24,
    marginVertical: 6,
    fontFamily: 'WorkSans-Medium',
    fontSize: 13,
    color: errorRed,
    textAlign: 'center',
  },
  box: { paddingHorizontal: 24, paddingVertical: 20, alignItems: 'center', gap: 14 },
  text: { fontFamily: 'WorkSans', fontSize: 15, lineHeight: 21, color: ink, textAlign: 'center' },
  button: { minWidth: 160, height: 44, borderRadius: 22, paddingHorizontal: 20 },
});
