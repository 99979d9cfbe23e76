import MaterialIcons from '../ui/icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';
import { showDialog, type DialogClose } from '../ui/dialogs';
import { useS, useShellLabels } from '../ui/localization';
import { CYAN, DARK_CYAN, DARK_GREY, ON_CYAN, WHITE } from '../ui/theme';
import { PaymentTypeEnum } from '../domain/enums';
import type { OrderListItem } from '../domain/OrderListItem';
import { priceText } from './amounts';

// On the phones the dialog host's layer is the modal view; the web reads it off the dialog.
const WEB_MODAL = Platform.OS === 'web' ? { 'aria-modal': true } : {};

/** 0 = nothing chosen yet, 1 = cash, 2 = terminal. */
type Choice = 0 | 1 | 2;

const PAYMENT_OF: Record<1 | 2, PaymentTypeEnum> = {
  1: PaymentTypeEnum.cash,
  2: PaymentTypeEnum.card,
};

/**
 * Asks how the customer paid an order that is not paid yet. Answers the chosen payment type on
 * Confirm, false on No or the close icon, undefined when the system back action closed it; a
 * tap outside does nothing. The choice goes with the move, nowhere else.
 */
export function confirmPaymentDialog(
  order: OrderListItem,
): Promise<PaymentTypeEnum | false | undefined> {
  return showDialog<PaymentTypeEnum | false>(
    (close) => <PaymentDialog order={order} close={close} />,
    {
      dismissible: false,
    },
  );
}

function PaymentDialog({
  order,
  close,
}: {
  order: OrderListItem;
  close: DialogClose<PaymentTypeEnum | false>;
}) {
  const s = useS();
  const labels = useShellLabels();
  const [choice, setSelectedRadio] = useState<Choice>(0);

  const choose = (next: 1 | 2) => setSelectedRadio(next);

  return (
    <Surface
      style={styles.dialog}
      elevation={4}
      role="dialog"
      aria-label={`${s.confirmPayment}?`}
      {...WEB_MODAL}
    >
      <View testID="payment-dialog">
        <View style={styles.top}>
          <Text style={styles.title} accessibilityRole="header">{`${s.confirmPayment}?`}</Text>
          <Pressable
            onPress={() => close(false)}
            accessibilityRole="button"
            accessibilityLabel={labels.close}
            style={styles.close}
            hitSlop={4}
          >
            <MaterialIcons name="highlight-off" size={27} color={DARK_GREY} aria-hidden />
          </Pressable>
        </View>
        {/* The amount the courier takes from the customer, in view while they choose how. */}
        <Text style={styles.amount} testID="payment-amount">
          {`${s.totalPrice}: ${priceText(order)}`}
        </Text>
        <RadioRow label={s.payByCash} checked={choice === 1} onPress={() => choose(1)} />
        <RadioRow label={s.payByTerminal} checked={choice === 2} onPress={() => choose(2)} />
        <View style={styles.gap} />
        <View style={styles.bottom}>
          <Button
            uppercase={false}
            mode="text"
            onPress={() => close(false)}
            labelStyle={styles.noLabel}
            contentStyle={styles.buttonContent}
            textColor={DARK_CYAN}
            accessibilityLabel={s.no}
          >
            {s.no}
          </Button>
          <Button
            uppercase={false}
            mode="contained"
            onPress={() => {
              if (choice !== 0) close(PAYMENT_OF[choice]);
            }}
            disabled={choice === 0}
            buttonColor={CYAN}
            textColor={ON_CYAN}
            style={styles.confirm}
            labelStyle={styles.confirmLabel}
            contentStyle={styles.buttonContent}
            accessibilityLabel={s.confirm}
          >
            {s.confirm}
          </Button>
        </View>
      </View>
    </Surface>
  );
}

/**
 * One choice: the whole row is the radio button that assistive technology meets, with its label;
 * the circle inside is only its picture, drawn rather than a control of its own, so that nothing
 * focusable sits inside the radio.
 */
function RadioRow({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.radioRow}
    >
      <View
        style={styles.radioBox}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={checked ? 'radio-checked' : 'radio-unchecked'}
      >
        <View style={[styles.ring, { borderColor: checked ? DARK_CYAN : DARK_GREY }]}>
          {checked && <View style={styles.dot} />}
        </View>
      </View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 15,
    backgroundColor: WHITE,
    paddingHorizontal: 16,
    paddingVertical: 12,
    width: 320,
    maxWidth: '90%',
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, color: '#000000', flexShrink: 1 },
  amount: { fontSize: 16, fontWeight: 'bold', color: '#000000', paddingVertical: 4 },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  radioRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  // Paper's Android radio: a 20 ring of 2 with a 10 dot, in a 36 box.
  radioBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DARK_CYAN },
  radioLabel: { flexShrink: 1, fontSize: 16, color: '#000000', marginLeft: 8 },
  gap: { height: 8 },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  buttonContent: { minHeight: 48, minWidth: 48 },
  noLabel: { fontSize: 14 },
  confirm: { borderRadius: 20, marginLeft: 8 },
  confirmLabel: { fontSize: 14 },
});
