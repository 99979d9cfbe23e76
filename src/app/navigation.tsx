import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { OrderStatusEnum } from '../domain/enums';
import { pushAndRemoveUntil, type RouteName } from './navigationStack';

export { showMessageBar } from '../ui/messageBar';

/**
 * Every page the app opens, with what it is opened with. The named routes carry their route
 * name ("/order/" takes the order id as its argument); the pages opened directly carry none.
 */
export type Page =
  | { page: '/' }
  | { page: '/home/' }
  | { page: '/login/' }
  | { page: '/profile/' }
  | { page: '/order/'; orderId: string }
  | { page: '/orderList/' }
  | { page: 'OrderPage'; orderId: string }
  | { page: 'OrderList'; status?: OrderStatusEnum }
  | { page: 'ProfilePage' }
  | { page: 'RoutePage' }
  | { page: 'MyHomePage' };

export type PageName = Page['page'];
type PageOf<N extends PageName> = Extract<Page, { page: N }>;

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

/** The direct pages fade in over 300 ms; named routes use the platform's own transition. */
const PAGE_TRANSITION = { animation: 'fade', animationDuration: 300 } as const;

interface PageKind<N extends PageName> {
  /** `platform`: the platform's page transition; `fade`: `PAGE_TRANSITION`. */
  readonly transition: 'platform' | 'fade';
  /** The navigation state's params of the page. */
  readonly params: (page: PageOf<N>) => RootParamList[N];
}

const noParams = () => undefined;

/** How each page is opened: its transition and the params its screen reads. */
const PAGES: { readonly [N in PageName]: PageKind<N> } = {
  '/': { transition: 'platform', params: noParams },
  '/home/': { transition: 'platform', params: noParams },
  '/login/': { transition: 'platform', params: noParams },
  '/profile/': { transition: 'platform', params: noParams },
  '/order/': { transition: 'platform', params: (p) => ({ argument: p.orderId }) },
  '/orderList/': { transition: 'platform', params: noParams },
  OrderPage: { transition: 'fade', params: (p) => ({ orderId: p.orderId }) },
  OrderList: {
    transition: 'fade',
    params: (p) => (p.status ? { status: p.status.name } : {}),
  },
  ProfilePage: { transition: 'fade', params: noParams },
  RoutePage: { transition: 'fade', params: noParams },
  MyHomePage: { transition: 'fade', params: noParams },
};

/** The screen options of a page's transition; none for the platform's own. */
export function transitionOptions(name: PageName): typeof PAGE_TRANSITION | object {
  return PAGES[name].transition === 'fade' ? PAGE_TRANSITION : {};
}

export const navigationRef = createNavigationContainerRef<RootParamList>();

interface RouteToAdd {
  name: PageName;
  params: object | undefined;
}

function routeOf<N extends PageName>(page: PageOf<N>): RouteToAdd {
  const kind = PAGES[page.page as N];
  return { name: page.page, params: kind.params(page) ?? undefined };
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

export interface OpenOptions {
  /**
   * Removes every page beneath the new one down to, not including, the nearest page of this
   * route name (all of them when none has it).
   */
  removeUntil?: RouteName;
}

/** The app's navigation operations, usable from anywhere below the root. */
export const navigator = {
  /** Opens a page on top, with the transition its kind of page has (see `PAGES`). */
  open(page: Page, { removeUntil }: OpenOptions = {}): void {
    const route = routeOf(page);
    if (removeUntil === undefined) push(route);
    else pushRemovingUntil(route, removeUntil);
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack())
      navigationRef.dispatch(StackActions.pop());
  },
};
