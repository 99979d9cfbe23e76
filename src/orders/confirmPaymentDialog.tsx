import MaterialIcons from '../app/icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, RadioButton, Surface } from 'react-native-paper';
import { useUserRepository } from '../app/blocs';
import { showDialog, type DialogClose } from '../app/dialogs';
import { useS, useShellLabels } from '../app/localization';
import { CYAN, GREY, WHITE } from '../app/theme';
import { PaymentTypeEnum } from '../domain/enums';
import type { OrderListItem } from '../domain/OrderListItem';
import { priceText } from './amounts';

/** 0 = nothing chosen yet, 1 = cash, 2 = terminal. */
type Choice = 0 | 1 | 2;

const PAYMENT_OF: Record<1 | 2, PaymentTypeEnum> = {
  1: PaymentTypeEnum.cash,
  2: PaymentTypeEnum.card,
};

/**
 * Asks how the customer paid an order that is not paid yet. Answers true on Confirm, false on
 * No or the close icon, undefined when the system back action closed it; a tap outside does
 * nothing. The chosen payment type is stored in the repository the moment it is chosen.
 */
export function confirmPaymentDialog(order: OrderListItem): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PaymentDialog order={order} close={close} />, {
    dismissible: false,
  });
}

function PaymentDialog({ order, close }: { order: OrderListItem; close: DialogClose<boolean> }) {
  const s = useS();
  const labels = useShellLabels();
  const repository = useUserRepository();
  const [choice, setSelectedRadio] = useState<Choice>(0);

  const choose = (next: 1 | 2) => {
    repository.paymentType = PAYMENT_OF[next];
    setSelectedRadio(next);
  };

  return (
    <Surface style={styles.dialog} elevation={4}>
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
            <MaterialIcons name="highlight-off" size={27} color={GREY} aria-hidden />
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
            textColor={CYAN}
            accessibilityLabel={s.no}
          >
            {s.no}
          </Button>
          <Button
            uppercase={false}
            mode="contained"
            onPress={() => close(true)}
            disabled={choice === 0}
            buttonColor={CYAN}
            textColor={WHITE}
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
 * the drawn circle inside is only its picture.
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
      onPress={onPress}
      style={styles.radioRow}
    >
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <RadioButton.Android
          value={label}
          status={checked ? 'checked' : 'unchecked'}
          color={CYAN}
        />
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
  radioLabel: { flexShrink: 1, fontSize: 16, color: '#000000', marginLeft: 8 },
  gap: { height: 8 },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  buttonContent: { minHeight: 48, minWidth: 48 },
  noLabel: { fontSize: 14 },
  confirm: { borderRadius: 20, marginLeft: 8 },
  confirmLabel: { fontSize: 14, color: WHITE },
});
