import MaterialIcons from '../ui/icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUserRepository } from './blocs';
import { ConnectionBanner } from './ConnectionBanner';
import { BottomBar } from './defaultTemplate/BottomBar';
import { useShellLabels } from '../ui/localization';
import { navigator } from './navigation';
import { BLACK, CYAN, WHITE } from '../ui/theme';
import { useFramePushes } from './useFramePushes';
import { useHasPageBeneath } from './useHasPageBeneath';

export interface DefaultTemplateProps {
  children: ReactNode;
  /** The bottom item shown as current: 0 Home, 1 Profile, 2 Route. */
  selectedIndex: 0 | 1 | 2;
  /** The page's identity, the same on every build. */
  scaffoldKey: string;
  /** Centred in the top bar. */
  title: ReactNode;
  /** The order list never shows the automatic back button. */
  isOrderList?: boolean;
  /** Shown at the start of the top bar instead of the automatic back button. */
  leading?: ReactNode;
}

const TOP_BAR_HEIGHT = 56;

/**
 * The frame of the signed-in pages: top bar, body, bottom navigation. Every build also makes
 * this frame the one that handles foreground and resume push messages.
 */
export function DefaultTemplate({
  children,
  selectedIndex,
  scaffoldKey,
  title,
  isOrderList = false,
  leading,
}: DefaultTemplateProps) {
  const labels = useShellLabels();
  const repository = useUserRepository();
  const insets = useSafeAreaInsets();
  const hasPageBeneath = useHasPageBeneath();
  useFramePushes();

  let start: ReactNode = null;
  if (leading !== undefined) start = leading;
  else if (!isOrderList && hasPageBeneath)
    start = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.back}
        onPress={() => navigator.pop()}
        style={styles.iconButton}
        hitSlop={4}
      >
        <MaterialIcons name="arrow-back" size={24} color={BLACK} />
      </Pressable>
    );

  return (
    <View style={styles.page} testID={scaffoldKey}>
      <View style={[styles.topBar, { paddingTop: insets.top }]} accessibilityRole="header">
        <View style={styles.topBarRow}>
          <View style={styles.topBarTitle} pointerEvents="box-none">
            {typeof title === 'string' ? (
              <Text style={styles.titleText} numberOfLines={1}>
                {title}
              </Text>
            ) : (
              title
            )}
          </View>
          <View style={styles.topBarStart}>{start}</View>
        </View>
      </View>
      <ConnectionBanner status={repository.connection} />
      <View style={styles.body}>{children}</View>
      <BottomBar selectedIndex={selectedIndex} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  topBar: {
    backgroundColor: CYAN,
    elevation: 4,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  // The bar's height at the least: a title that large text wraps makes it taller, not cut.
  topBarRow: { minHeight: TOP_BAR_HEIGHT, justifyContent: 'center' },
  topBarStart: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
  topBarTitle: {
    minHeight: TOP_BAR_HEIGHT,
    marginHorizontal: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleText: { fontSize: 20, fontWeight: '500', color: BLACK },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
