import MaterialIcons from '../ui/icons/MaterialIcons';
import { useId, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Card, List } from 'react-native-paper';
import { useUserRepository } from '../app/blocs';
import { DefaultTemplate } from '../app/DefaultTemplate';
import { useS } from '../ui/localization';
import { CYAN, DARK_CYAN, ON_CYAN, WHITE } from '../ui/theme';
import { bandOutline, type Size } from './profileBand';
import { useSignOut } from './useSignOut';
import { ShiftCard } from './profilePage/ShiftCard';
import { useShift } from './shift/useShift';

const BAND_HEIGHT = 50;

/** The courier's phone number and the sign-out. */
export function ProfilePage() {
  const s = useS();
  const repository = useUserRepository();
  const scaffoldKey = `profile-${useId()}`;
  const phone = repository.firebaseUser?.phoneNumber ?? '';

  const logout = useSignOut();
  const shift = useShift();

  return (
    <DefaultTemplate
      selectedIndex={1}
      scaffoldKey={scaffoldKey}
      title={
        <Text style={styles.title} numberOfLines={1}>
          {s.account}
        </Text>
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.gap} />
        <TrapeziumBand>
          <View style={styles.bandRow} accessible accessibilityLabel={`${s.phoneNumber}: ${phone}`}>
            <Text style={styles.phoneLabel}>{`${s.phoneNumber}:`}</Text>
            <View style={styles.gap20} />
            <Text style={styles.phone} testID="profile-phone">
              {phone}
            </Text>
          </View>
        </TrapeziumBand>
        <Card style={styles.card} elevation={1}>
          <List.Item
            title={s.logout}
            onPress={() => void logout()}
            accessibilityRole="button"
            accessibilityLabel={s.logout}
            style={styles.row}
            left={() => (
              <MaterialIcons
                name="exit-to-app"
                size={24}
                color={DARK_CYAN}
                style={styles.rowIcon}
                aria-hidden
              />
            )}
          />
        </Card>
        <ShiftCard shift={shift} />
      </ScrollView>
    </DefaultTemplate>
  );
}

/**
 * The cyan header band cut by the trapezium clip. Drawn as a rectangle plus a right-angled
 * wedge (the border-triangle technique), since no vector drawing library is part of the app.
 */
function TrapeziumBand({ children }: { children: ReactNode }) {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Only a new size recomputes the shape.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const outline = size ? bandOutline(size) : null;
  const rect = outline ? Math.min(outline.top, outline.bottom) : 0;
  const wedge = outline ? Math.abs(outline.top - outline.bottom) : 0;
  const height = size?.height ?? BAND_HEIGHT;
  return (
    <View style={styles.band} onLayout={onLayout} testID="trapezium-band">
      {outline && (
        <>
          <View style={[styles.fill, { width: rect }]} testID="band-fill" />
          {wedge > 0 &&
            (outline.top > outline.bottom ? (
              // wider at the top: the wedge points down-left
              <View
                testID="band-wedge"
                style={[
                  styles.wedge,
                  {
                    left: rect,
                    borderTopWidth: height,
                    borderRightWidth: wedge,
                    borderTopColor: CYAN,
                    borderRightColor: 'transparent',
                  },
                ]}
              />
            ) : (
              <View
                testID="band-wedge"
                style={[
                  styles.wedge,
                  {
                    left: rect,
                    borderBottomWidth: height,
                    borderRightWidth: wedge,
                    borderBottomColor: CYAN,
                    borderRightColor: 'transparent',
                  },
                ]}
              />
            ))}
        </>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '500', color: '#000000' },
  body: { margin: 0, padding: 0 },
  gap: { height: 20 },
  gap20: { width: 20 },
  // Grows with the text; the wedge follows the measured height.
  band: { minHeight: BAND_HEIGHT, justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: CYAN },
  wedge: { position: 'absolute', top: 0, width: 0, height: 0 },
  // The slanted edge narrows the band towards its bottom: large text wraps inside it.
  bandRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    maxWidth: '75%',
    paddingLeft: 18,
    paddingVertical: 4,
  },
  phoneLabel: { color: ON_CYAN, fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  phone: { color: ON_CYAN, fontSize: 14, flexShrink: 1 },
  card: { backgroundColor: WHITE, borderRadius: 3 },
  row: { minHeight: 48, justifyContent: 'center' },
  rowIcon: { alignSelf: 'center', marginLeft: 16 },
});
