import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useUserRepository } from '../blocs';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useS, useShellLabels } from '../../ui/localization';
import { navigator } from '../navigation';
import { BLACK, DARK_CYAN, DARK_GREY, WHITE } from '../../ui/theme';

const BOTTOM_BAR_HEIGHT = 56;

/** The bottom navigation; memoized, as the pages above it draw again often (the list at every page). */
export const BottomBar = memo(function BottomBar({
  selectedIndex,
  bottomInset,
}: {
  selectedIndex: number;
  bottomInset: number;
}) {
  const s = useS();
  const labels = useShellLabels();
  const repository = useUserRepository();
  const goHome = () => {
    repository.analytics.trackEvent('Go to Order List Page');
    navigator.open({ page: 'OrderList' }, { removeUntil: '/orderList/' });
  };
  const goRoute = () => {
    repository.analytics.trackEvent('Go to Route Page');
    navigator.open({ page: 'RoutePage' });
  };
  const goProfile = () => {
    repository.analytics.trackEvent('Go to Profile Page');
    navigator.open({ page: 'ProfilePage' }, { removeUntil: '/profile/' });
  };
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: bottomInset }]}
      accessibilityRole="tablist"
      accessibilityLabel={labels.navigation}
    >
      <BottomItem icon="home" label={s.home} selected={selectedIndex === 0} onPress={goHome} />
      <BottomItem icon="route" label={s.route} selected={selectedIndex === 2} onPress={goRoute} />
      <BottomItem
        icon="account-circle"
        label={s.account}
        selected={selectedIndex === 1}
        onPress={goProfile}
      />
    </View>
  );
});

function BottomItem(props: {
  icon: 'home' | 'route' | 'account-circle';
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const color = props.selected ? DARK_CYAN : DARK_GREY;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      aria-selected={props.selected}
      onPress={props.onPress}
      style={styles.bottomItem}
    >
      <MaterialIcons name={props.icon} size={24} color={color} />
      <Text style={[styles.bottomLabel, { color, fontSize: props.selected ? 14 : 12 }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    elevation: 8,
    shadowColor: BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  bottomItem: {
    flex: 1,
    minHeight: BOTTOM_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomLabel: { marginTop: 2 },
});
