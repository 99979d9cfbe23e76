import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { settings } from '../config/settings';
import type { Basket } from '../domain/Basket';
import { formatMoney } from '../l10n/numbers';
import type { S } from '../l10n/S';
import { quantityText } from './amounts';
import { CachedPicture } from './CachedPicture';
import type { BundledPicture } from './statusIcons';

/**
 * One basket line of the order page: picture; the whole product name and the weight or count
 * as the back end has them; the unit price over the line total, each with its label.
 */
export const BasketLine = memo(function BasketLine({
  line,
  s,
  placeholder,
  width,
  height,
}: {
  line: Basket;
  s: S;
  /** The page's placeholder picture, the same for every line. */
  placeholder: BundledPicture;
  width: number;
  height: number;
}) {
  const { product } = line;
  const [failed, setFailed] = useState(false);
  const usePlaceholder = product.productImage === settings().notFoundImageUrl || failed;
  return (
    <Card style={styles.card} testID={`basket-line-${line.basketId}`}>
      <View style={styles.row}>
        <View style={[styles.leading, { width: 0.16 * width }]}>
          {usePlaceholder ? (
            <Image
              source={placeholder}
              style={styles.placeholder}
              testID="basket-placeholder"
              accessibilityIgnoresInvertColors
            />
          ) : (
            <CachedPicture
              uri={product.productImage}
              placeholder={placeholder}
              onError={() => setFailed(true)}
              style={{ width: 0.16 * width, height: 0.13 * height }}
              testID="basket-picture"
            />
          )}
        </View>
        <View style={styles.middle}>
          <Text style={styles.name}>{product.fullName}</Text>
          <Text style={styles.qty} testID="basket-quantity">
            {quantityText(line, s)}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Figure label={s.unitPrice} value={formatMoney(product.price)} />
          <Figure label={s.lineTotal} value={formatMoney(line.totalPrice)} strong />
        </View>
      </View>
    </Card>
  );
});

/** A label over its amount; one text, so that a screen reader reads them together. */
function Figure({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <Text style={styles.figure}>
      <Text style={styles.figureLabel}>{`${label}\n`}</Text>
      <Text style={[styles.price, strong && styles.strong]}>{value}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    marginVertical: 4,
    marginHorizontal: 4,
    backgroundColor: '#FFFFFF',
    alignSelf: 'stretch',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    minHeight: 72,
  },
  leading: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 60, height: 60 },
  // The name wraps, however long: it is never cut.
  middle: { flex: 1, flexShrink: 1, paddingHorizontal: 12 },
  name: { fontSize: 16, color: '#000000', flexShrink: 1 },
  qty: { fontSize: 14, color: '#616161', marginTop: 2 },
  trailing: { alignItems: 'flex-end', maxWidth: '40%' },
  figure: { textAlign: 'right', marginVertical: 2 },
  figureLabel: { fontSize: 12, color: '#616161' },
  price: { fontSize: 14, color: '#000000' },
  strong: { fontWeight: 'bold' },
});
