import { StyleSheet, Text, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';
import { showDialog, type DialogClose } from '../app/dialogs';
import { useS } from '../app/localization';
import { CYAN, DARK_CYAN, ON_CYAN, WHITE } from '../app/theme';

/**
 * Asks once before the client-did-not-pick-up report, which nothing takes back. True only for
 * the report's own button; "Cancel", the back action or a tap outside answer no. Nothing is
 * kept or sent until the answer, so a closed app leaves nothing half made.
 */
export function clientDoesNotPickupDialog(): Promise<boolean> {
  return showDialog<boolean>((close) => <ClientDoesNotPickupQuestion close={close} />, {
    dismissible: true,
  }).then((yes) => yes === true);
}

function ClientDoesNotPickupQuestion({ close }: { close: DialogClose<boolean> }) {
  const s = useS();
  return (
    <Surface style={styles.dialog} elevation={4}>
      <View testID="client-does-not-pickup-dialog" accessibilityRole="alert">
        <Text style={styles.text}>{s.clientDoesNotPickupQuestion}</Text>
        <View style={styles.buttons}>
          <Button
            uppercase={false}
            mode="text"
            textColor={DARK_CYAN}
            contentStyle={styles.buttonContent}
            onPress={() => close(false)}
            accessibilityLabel={s.cancel}
          >
            {s.cancel}
          </Button>
          <Button
            uppercase={false}
            mode="contained"
            buttonColor={CYAN}
            textColor={ON_CYAN}
            contentStyle={styles.buttonContent}
            onPress={() => close(true)}
            accessibilityLabel={s.clientDoesNotPickup}
          >
            {s.clientDoesNotPickup}
          </Button>
        </View>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 15,
    backgroundColor: WHITE,
    padding: 20,
    width: 320,
    maxWidth: '90%',
  },
  text: { fontSize: 18, color: '#000000' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 20,
    gap: 8,
  },
  buttonContent: { minHeight: 48, minWidth: 48 },
});
