import MaterialIcons from './icons/MaterialIcons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NotificationMessage } from '../domain/NotificationMessage';
import { useUserRepository } from './blocs';
import { ConnectionBanner } from './ConnectionBanner';
import { showDialog, type DialogClose } from './dialogs';
import { useS, useShellLabels } from './localization';
import { navigator } from './navigation';
import { createPushHandlers, pushFramesOf } from './pushHandlers';
import { BLACK, CYAN, GREY, WHITE } from './theme';

export interface DefaultTemplateProps {
  children: ReactNode;
  /** The bottom item shown as current: 0 Home, 1 Profile. */
  selectedIndex: 0 | 1;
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
let nextFrameId = 1;
const BOTTOM_BAR_HEIGHT = 56;

/** Whether a page lies beneath this one (outside a navigator: never). */
function useHasPageBeneath(): boolean {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const compute = () => {
    if (!navigation || !route) return false;
    const routes = navigation.getState()?.routes ?? [];
    return routes.findIndex((r) => r.key === route.key) > 0;
  };
  const [beneath, setBeneath] = useState(compute);
  useEffect(() => {
    if (!navigation) return;
    const update = () => setBeneath(compute());
    update();
    return navigation.addListener('state', update);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, route?.key]);
  return beneath;
}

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
  // The push handle is taken once, when the frame is created.
  const messaging = useRef(repository.firebaseMessaging).current;
  const [frameId] = useState(() => nextFrameId++);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pushFramesOf(messaging).gone(frameId);
    };
  }, [messaging, frameId]);

  // No dependency list: every build hands the push handlers to the newest frame.
  useEffect(() => {
    pushFramesOf(messaging).built(
      frameId,
      createPushHandlers({
        isActive: () => mounted.current,
        platform: repository.platform,
        showAlert: _showAlert,
        openOrder: (orderId) => navigator.pushPage({ page: 'OrderPage', orderId }),
      }),
    );
  });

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

/** The bottom navigation; memoized, as the pages above it draw again often (the list at every page). */
const BottomBar = memo(function BottomBar({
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
    navigator.pushPageAndRemoveUntil({ page: 'OrderList' }, '/orderList/');
  };
  const goProfile = () => {
    repository.analytics.trackEvent('Go to Profile Page');
    navigator.pushPageAndRemoveUntil({ page: 'ProfilePage' }, '/profile/');
  };
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: bottomInset }]}
      accessibilityRole="tablist"
      accessibilityLabel={labels.navigation}
    >
      <BottomItem icon="home" label={s.home} selected={selectedIndex === 0} onPress={goHome} />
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
  icon: 'home' | 'account-circle';
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const color = props.selected ? CYAN : GREY;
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

/** The alert of a foreground push message: true for "go", false for the close icon, undefined when dismissed. */
function _showAlert(message: NotificationMessage): Promise<boolean | undefined> {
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
          <MaterialIcons name="close" size={27} color={CYAN} />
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
  topBarRow: { height: TOP_BAR_HEIGHT, justifyContent: 'center' },
  topBarStart: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
  topBarTitle: {
    ...StyleSheet.absoluteFill,
    left: 56,
    right: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleText: { fontSize: 20, fontWeight: '500', color: BLACK },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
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
    height: 50,
    backgroundColor: CYAN,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { color: WHITE, fontSize: 17 },
});
