import { StyleSheet, Text, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';
import { showDialog, type DialogClose } from '../app/dialogs';
import { useS } from '../app/localization';
import { CYAN, DARK_CYAN, ON_CYAN, WHITE } from '../app/theme';

/** Asks whether to sign out with moves not yet sent; true means sign out. */
export function pendingSignOutDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PendingSignOut close={close} />, { dismissible: true });
}

function PendingSignOut({ close }: { close: DialogClose<boolean> }) {
  const s = useS();
  return (
    <Surface style={styles.dialog} accessibilityRole="alert" testID="pending-sign-out">
      <Text style={styles.text}>{s.pendingAtSignOut}</Text>
      <View style={styles.buttons}>
        <Button
          uppercase={false}
          mode="text"
          textColor={DARK_CYAN}
          onPress={() => close(false)}
          accessibilityLabel={s.stay}
        >
          {s.stay}
        </Button>
        <Button
          uppercase={false}
          mode="contained"
          buttonColor={CYAN}
          textColor={ON_CYAN}
          onPress={() => close(true)}
          accessibilityLabel={s.logout}
        >
          {s.logout}
        </Button>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  dialog: { margin: 24, padding: 20, borderRadius: 15, backgroundColor: WHITE },
  text: { fontSize: 16, color: '#000000' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
