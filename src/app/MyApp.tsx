import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginPage } from '../auth/LoginPage';
import { settings } from '../config/settings';
import { OrderList } from '../orders/OrderList';
import { OrderPage } from '../orders/OrderPage';
import { ProfilePage } from '../orders/ProfilePage';
import { AppProviders } from './AppProviders';
import type { DeviceLocale } from './localization';
import { MyHomePage } from './MyHomePage';
import { navigationRef, PAGE_TRANSITION, statusFromParams, type RootParamList } from './navigation';

const Stack = createNativeStackNavigator<RootParamList>();

function OrderRoute({ route }: { route: RouteProp<RootParamList, '/order/'> }) {
  return <OrderPage orderId={route.params?.argument as string} />;
}

function OrderPageScreen({ route }: { route: RouteProp<RootParamList, 'OrderPage'> }) {
  return <OrderPage orderId={route.params.orderId} />;
}

function OrderListScreen({ route }: { route: RouteProp<RootParamList, 'OrderList'> }) {
  const status = statusFromParams(route.params);
  return status ? <OrderList status={status} /> : <OrderList />;
}

function OrderListRoute() {
  return <OrderList />;
}

/**
 * The root of the screen tree: theme, languages, and the route table. The named routes use the
 * platform's transition; pages opened directly fade in.
 */
export function MyApp({ locales }: { locales?: readonly DeviceLocale[] }) {
  return (
    <AppProviders {...(locales ? { locales } : {})}>
      <NavigationContainer
        ref={navigationRef}
        documentTitle={{ formatter: () => settings().appTitle }}
      >
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={MyHomePage} />
          <Stack.Screen name="/home/" component={MyHomePage} />
          <Stack.Screen name="/login/" component={LoginPage} />
          <Stack.Screen name="/profile/" component={ProfilePage} />
          <Stack.Screen name="/order/" component={OrderRoute} />
          <Stack.Screen name="/orderList/" component={OrderListRoute} />
          <Stack.Group screenOptions={PAGE_TRANSITION}>
            <Stack.Screen name="OrderPage" component={OrderPageScreen} />
            <Stack.Screen name="OrderList" component={OrderListScreen} />
            <Stack.Screen name="ProfilePage" component={ProfilePage} />
            <Stack.Screen name="MyHomePage" component={MyHomePage} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
