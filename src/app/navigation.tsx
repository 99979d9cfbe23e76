import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { OrderStatusEnum } from '../domain/enums';
import { pushAndRemoveUntil, type RouteName } from './navigationStack';

export { showMessageBar } from '../ui/messageBar';

/** A page opened directly, without a route name. */
export type PageSpec =
  | { page: 'OrderPage'; orderId: string }
  | { page: 'OrderList'; status?: OrderStatusEnum }
  | { page: 'ProfilePage' }
  | { page: 'RoutePage' }
  | { page: 'MyHomePage' };

/** Screen names of the pages opened directly; none of them is a route name. */
export type PageScreen = 'OrderPage' | 'OrderList' | 'ProfilePage' | 'RoutePage' | 'MyHomePage';

/** The navigation argument of a named route is kept under `argument`. */
export type NamedRouteParams = { argument?: unknown } | undefined;

export type RootParamList = { [K in RouteName]: NamedRouteParams } & {
  OrderPage: { orderId: string };
  // The status travels by name: navigation state holds plain values only.
  OrderList: { status?: string } | undefined;
  ProfilePage: undefined;
  RoutePage: undefined;
  MyHomePage: undefined;
};

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The direct pages fade in over 300 ms; named routes use the platform's own transition. */
export const PAGE_TRANSITION = { animation: 'fade', animationDuration: 300 } as const;

interface RouteToAdd {
  name: string;
  params: object | undefined;
}

function pageRoute(spec: PageSpec): RouteToAdd {
  switch (spec.page) {
    case 'OrderPage':
      return { name: 'OrderPage', params: { orderId: spec.orderId } };
    case 'OrderList':
      return { name: 'OrderList', params: spec.status ? { status: spec.status.name } : {} };
    case 'ProfilePage':
      return { name: 'ProfilePage', params: undefined };
    case 'RoutePage':
      return { name: 'RoutePage', params: undefined };
    case 'MyHomePage':
      return { name: 'MyHomePage', params: undefined };
  }
}

function namedRoute(name: RouteName, argument: unknown): RouteToAdd {
  return { name, params: argument === undefined ? undefined : { argument } };
}

/** The status a direct `OrderList` page was opened with. */
export function statusFromParams(
  params: { status?: string } | undefined,
): OrderStatusEnum | undefined {
  const name = params?.status;
  return name === undefined ? undefined : OrderStatusEnum.values.find((s) => s.name === name);
}

let routeKeys = 0;

function push(route: RouteToAdd): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(route.name, route.params));
}

function pushRemovingUntil(route: RouteToAdd, untilName: RouteName): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const added = {
    key: `${route.name}-${Date.now().toString(36)}-${routeKeys++}`,
    name: route.name,
    params: route.params,
  };
  const routes = pushAndRemoveUntil<{ key: string; name: string; params?: object | undefined }>(
    state.routes,
    added,
    untilName,
  );
  navigationRef.reset({ ...state, index: routes.length - 1, routes } as Parameters<
    typeof navigationRef.reset
  >[0]);
}

/** The app's navigation operations, usable from anywhere below the root. */
export const navigator = {
  /** Opens a named route with the platform's transition; `argument` reaches the page (the order id of "/order/"). */
  pushNamed(name: RouteName, argument?: unknown): void {
    push(namedRoute(name, argument));
  },
  /** Opens a page directly (300 ms fade); it carries no route name. */
  pushPage(spec: PageSpec): void {
    push(pageRoute(spec));
  },
  /** Opens a page directly and removes every page beneath it down to, not including, the nearest page named `untilName` (all when none). */
  pushPageAndRemoveUntil(spec: PageSpec, untilName: RouteName): void {
    pushRemovingUntil(pageRoute(spec), untilName);
  },
  pushNamedAndRemoveUntil(name: RouteName, untilName: RouteName, argument?: unknown): void {
    pushRemovingUntil(namedRoute(name, argument), untilName);
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack())
      navigationRef.dispatch(StackActions.pop());
  },
};
