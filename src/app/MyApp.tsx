import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginPage } from '../auth/LoginPage';
import { settings } from '../config/settings';
import { AppProviders } from './AppProviders';
import type { DeviceLocale } from '../ui/localization';
import { MyHomePage } from './MyHomePage';
import { PageBoundary } from './PageBoundary';
import {
  navigationRef,
  statusFromParams,
  transitionOptions,
  type RootParamList,
} from './navigation';
import {
  SignedInOrderList,
  SignedInOrderPage,
  SignedInProfilePage,
  SignedInRoutePage,
} from './signedInPages';

const Stack = createNativeStackNavigator<RootParamList>();

function OrderRoute({ route }: { route: RouteProp<RootParamList, '/order/'> }) {
  return <SignedInOrderPage orderId={route.params?.argument as string} />;
}

function OrderPageScreen({ route }: { route: RouteProp<RootParamList, 'OrderPage'> }) {
  return <SignedInOrderPage orderId={route.params.orderId} />;
}

function OrderListScreen({ route }: { route: RouteProp<RootParamList, 'OrderList'> }) {
  const status = statusFromParams(route.params);
  return status ? <SignedInOrderList status={status} /> : <SignedInOrderList />;
}

function OrderListRoute() {
  return <SignedInOrderList />;
}

/**
 * The root of the screen tree: theme, languages, and the route table. The named routes use the
 * platform's transition; pages opened directly fade in. The signed-in pages load on first use.
 */
export function MyApp({ locales }: { locales?: readonly DeviceLocale[] }) {
  return (
    <AppProviders {...(locales ? { locales } : {})}>
      <NavigationContainer
        ref={navigationRef}
        documentTitle={{ formatter: () => settings().appTitle }}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false }}
          screenLayout={({ children, route }) => (
            <PageBoundary route={route.name}>{children}</PageBoundary>
          )}
        >
          {/* Each page's transition is its entry in the page table. */}
          <Stack.Screen name="/" component={MyHomePage} options={transitionOptions('/')} />
          <Stack.Screen
            name="/home/"
            component={MyHomePage}
            options={transitionOptions('/home/')}
          />
          <Stack.Screen
            name="/login/"
            component={LoginPage}
            options={transitionOptions('/login/')}
          />
          <Stack.Screen
            name="/profile/"
            component={SignedInProfilePage}
            options={transitionOptions('/profile/')}
          />
          <Stack.Screen
            name="/order/"
            component={OrderRoute}
            options={transitionOptions('/order/')}
          />
          <Stack.Screen
            name="/orderList/"
            component={OrderListRoute}
            options={transitionOptions('/orderList/')}
          />
          <Stack.Screen
            name="OrderPage"
            component={OrderPageScreen}
            options={transitionOptions('OrderPage')}
          />
          <Stack.Screen
            name="OrderList"
            component={OrderListScreen}
            options={transitionOptions('OrderList')}
          />
          <Stack.Screen
            name="ProfilePage"
            component={SignedInProfilePage}
            options={transitionOptions('ProfilePage')}
          />
          <Stack.Screen
            name="RoutePage"
            component={SignedInRoutePage}
            options={transitionOptions('RoutePage')}
          />
          <Stack.Screen
            name="MyHomePage"
            component={MyHomePage}
            options={transitionOptions('MyHomePage')}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
