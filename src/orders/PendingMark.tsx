import { StyleSheet, Text } from 'react-native';
import { DARK_GREY } from '../ui/theme';
import type { S } from '../l10n/S';
import { tapTime } from './pendingMoves';

/** "Not sent yet · 14:05": a move of the courier the back end does not have yet. */
export function PendingMark({ since, s }: { since: number; s: S }) {
  return (
    <Text style={styles.mark} testID="move-pending" accessibilityLiveRegion="polite">
      {`${s.movePending} · ${tapTime(since)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'stretch',
    color: DARK_GREY,
    fontSize: 13,
    fontStyle: 'italic',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
