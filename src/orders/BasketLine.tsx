import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { settings } from '../config/settings';
import type { Basket } from '../domain/Basket';
import { CachedPicture } from './CachedPicture';
import type { BundledPicture } from './statusIcons';

/** One basket line of the order page: picture, name, quantity, unit price over line total. */
export const BasketLine = memo(function BasketLine({
  line,
  placeholder,
  width,
  height,
}: {
  line: Basket;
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
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.qty}>{line.qty.toFixed(2)}</Text>
        </View>
        <View style={styles.trailing}>
          <Text style={styles.price}>{product.price.toFixed(2)}</Text>
          <Text style={styles.price}>{line.totalPriceCalc().toFixed(2)}</Text>
        </View>
      </View>
    </Card>
  );
});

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
  middle: { flex: 1, paddingHorizontal: 16 },
  name: { fontSize: 16, color: '#000000' },
  qty: { fontSize: 14, color: '#757575', textAlign: 'center' },
  trailing: { alignItems: 'flex-end' },
  price: { fontSize: 14, color: '#000000' },
});
