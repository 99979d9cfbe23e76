import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { GREY } from '../../ui/theme';
import type { Order } from '../../domain/Order';
import { formatMoney } from '../../l10n/numbers';
import type { S } from '../../l10n/S';
import { BasketLine } from '../BasketLine';
import { isBasketLineShown } from '../orderPageRules';
import type { BundledPicture } from '../statusIcons';

/** The basket lines, one card each, then the delivery line. */
export function OrderBasket({
  order,
  s,
  placeholder,
  width,
  height,
}: {
  order: Order;
  s: S;
  /** The page's placeholder picture, the same for every line. */
  placeholder: BundledPicture;
  width: number;
  height: number;
}) {
  return (
    <>
      {order.cart.map((line, i) =>
        isBasketLineShown(line) ? (
          <BasketLine
            key={`${line.basketId}-${i}`}
            line={line}
            s={s}
            placeholder={placeholder}
            width={width}
            height={height}
          />
        ) : null,
      )}
      <View style={styles.deliveryLine} testID="delivery-line">
        <View style={styles.deliveryLeft}>
          <MaterialIcons name="directions-bike" size={24} color={GREY} aria-hidden />
          <Text style={styles.deliveryLabel}>{s.delivery}</Text>
        </View>
        <Text style={styles.deliveryAmount}>{formatMoney(order.shippingAmount)}</Text>
      </View>
      <View style={styles.divider} />
    </>
  );
}

const styles = StyleSheet.create({
  deliveryLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  deliveryLeft: { flexDirection: 'row', alignItems: 'center' },
  deliveryLabel: { fontSize: 12, marginLeft: 8 },
  deliveryAmount: { fontSize: 15, fontWeight: 'bold' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 4 },
});
