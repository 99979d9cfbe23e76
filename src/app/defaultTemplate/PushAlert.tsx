import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NotificationMessage } from '../../domain/NotificationMessage';
import { showDialog, type DialogClose } from '../../ui/dialogs';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useS, useShellLabels } from '../../ui/localization';
import { BLACK, CYAN, DARK_CYAN, ON_CYAN, WHITE } from '../../ui/theme';

/** The alert of a foreground push message: true for "go", false for the close icon, undefined when dismissed. */
export function showPushAlert(message: NotificationMessage): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PushAlert message={message} close={close} />, {
    dismissible: true,
  });
}

function PushAlert({
  message,
  close,
}: {
  message: NotificationMessage;
  close: DialogClose<boolean>;
}) {
  const s = useS();
  const labels = useShellLabels();
  return (
    <View style={styles.alert} accessibilityRole="alert">
      <View style={styles.alertTop}>
        <Text style={styles.alertTitle} numberOfLines={2}>
          {message.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.close}
          onPress={() => close(false)}
          style={styles.iconButton}
        >
          <MaterialIcons name="close" size={27} color={DARK_CYAN} />
        </Pressable>
      </View>
      <Text style={styles.alertBody}>{message.body}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={s.go}
        onPress={() => close(true)}
        style={styles.goBar}
      >
        <Text style={styles.goText}>{s.go}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  alert: {
    width: 300,
    minHeight: 210,
    borderRadius: 8,
    backgroundColor: WHITE,
    overflow: 'hidden',
    elevation: 24,
  },
  alertTop: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 4,
    paddingTop: 4,
  },
  alertTitle: { flex: 1, fontSize: 20, color: BLACK },
  alertBody: { flex: 1, fontSize: 17, color: BLACK, paddingHorizontal: 20, paddingTop: 4 },
  goBar: {
    // Taller when the system draws the text larger.
    minHeight: 50,
    backgroundColor: CYAN,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { color: ON_CYAN, fontSize: 17 },
});
