import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { fakeUser, settle } from '../testing/ports';
import { until } from '../testing/recordingServer';
import { Bloc } from '../lib/bloc';
import { DefaultTemplate } from './DefaultTemplate';
import { dismissAllDialogs } from '../ui/dialogs';
import { navigationRef, type RootParamList } from './navigation';
import { startCourierBackend, type CourierBackend } from '../testing/courierBackend';
import { ShellProviders, shellSession, type ShellSession } from './testing/shellSession';

const Stack = createNativeStackNavigator<RootParamList>();

// The test's own pages: a frame with a title that names the page, and a page without a frame.
const framed = (
  title: string,
  options: { index?: 0 | 1; isOrderList?: boolean; leading?: boolean } = {},
) =>
  function Page() {
    return (
      <DefaultTemplate
        selectedIndex={options.index ?? 0}
        scaffoldKey={`key-${title}`}
        title={title}
        {...(options.isOrderList ? { isOrderList: true } : {})}
        {...(options.leading ? { leading: <Text>own leading</Text> } : {})}
      >
        <Text>body of {title}</Text>
      </DefaultTemplate>
    );
  };
const RootPage = framed('Root');
const ListRoute = framed('List route', { isOrderList: true });
const ListPage = framed('List page', { isOrderList: true });
const ProfilePage = framed('Profile page', { index: 1 });
const ProfileRoute = framed('Profile route', { index: 1 });
const DetailRoute = framed('Detail route', { leading: true });
function OrderPage({ route }: { route: { params: { orderId: string } } }) {
  return <Text>order page {route.params.orderId}</Text>;
}
function Unframed() {
  return <Text>no frame here</Text>;
}

type Entry = { name: keyof RootParamList; params?: object };

let backend: CourierBackend;
let session: ShellSession;
const original = Bloc.observer;

beforeAll(async () => {
  backend = await startCourierBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  Bloc.observer = { onEvent() {}, onTransition() {}, onError() {} };
  jest.spyOn(console, 'log').mockImplementation(() => {});
  session = shellSession(undefined, { online: true });
  session.ports.auth.user = fakeUser();
  await session.repository.setInitial('en');
  await until(
    () =>
      backend.eventNames().length > 0 ||
      backend.server.requests.some((r) => r.url.startsWith('/mixpanel/')),
    'the set-up',
  );
  backend.forget();
});
afterEach(() => {
  act(() => dismissAllDialogs());
  Bloc.observer = original;
  jest.restoreAllMocks();
});

async function show(entries: Entry[], language = 'en') {
  const initialState = { index: entries.length - 1, routes: entries } as InitialState;
  render(
    <ShellProviders session={session} language={language}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={RootPage} />
          <Stack.Screen name="/orderList/" component={ListRoute} />
          <Stack.Screen name="/profile/" component={ProfileRoute} />
          <Stack.Screen name="/order/" component={DetailRoute} />
          <Stack.Screen name="/login/" component={Unframed} />
          <Stack.Screen name="OrderList" component={ListPage} />
          <Stack.Screen name="ProfilePage" component={ProfilePage} />
          <Stack.Screen name="OrderPage" component={OrderPage as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ShellProviders>,
  );
  await screen.findAllByRole('tab');
  await act(() => settle());
}

const rootRoutes = () => navigationRef.getRootState()?.routes ?? [];
const stackNames = () => rootRoutes().map((r) => r.name);
const iosPush = (orderId: string) => ({
  order_id: orderId,
  status: 'ready_to_delivery',
  aps: { alert: { title: `Order ${orderId} is ready`, body: 'Take it to the customer' } },
});

describe('DefaultTemplate bottom navigation', () => {
  it.each<[string, Entry[], RegExp, string, string[]]>([
    [
      'Home keeps the pages down to the named list',
      [{ name: '/' }, { name: '/orderList/' }, { name: '/order/' }],
      /^home$/i,
      'Go to Order List Page',
      ['/', '/orderList/', 'OrderList'],
    ],
    [
      'Home with no named list leaves the new list alone, the first page removed too',
      [{ name: '/' }, { name: '/order/' }],
      /^home$/i,
      'Go to Order List Page',
      ['OrderList'],
    ],
    [
      'Profile with no named profile page',
      [{ name: '/' }, { name: 'OrderList' }],
      /^profile$/i,
      'Go to Profile Page',
      ['ProfilePage'],
    ],
    [
      'Profile down to the named profile page',
      [{ name: '/profile/' }, { name: '/order/' }],
      /^profile$/i,
      'Go to Profile Page',
      ['/profile/', 'ProfilePage'],
    ],
  ])('%s', async (_name, entries, tab, event, stack) => {
    await show(entries);
    await userEvent.setup().press(screen.getByRole('tab', { name: tab }));
    await waitFor(() => expect(stackNames()).toEqual(stack));
    await until(() => backend.eventNames().includes(event), event);
  });

  it('Home on the list itself sends the event again and puts a fresh list in its place', async () => {
    await show([{ name: 'OrderList' }]);
    const before = rootRoutes()[0]?.key;
    await userEvent.setup().press(screen.getByRole('tab', { name: /home/i, selected: true }));
    await waitFor(() => expect(rootRoutes()[0]?.key).not.toBe(before));
    expect(stackNames()).toEqual(['OrderList']);
    await until(
      () => backend.eventNames().filter((e) => e === 'Go to Order List Page').length === 1,
      'the event',
    );
  });

  it.each([
    ['ru', 'Главная', 'Профиль'],
    ['uk', 'Головна', 'Профіль'],
    ['ro', 'Acasă', 'Cont'],
  ])('names its items in %s', async (language, home, profile) => {
    await show([{ name: '/' }], language);
    expect(screen.getByRole('tab', { name: home, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: profile, selected: false })).toBeTruthy();
  });
});

describe('DefaultTemplate top bar', () => {
  it.each<[string, Entry[], boolean]>([
    ['no back button on the first page', [{ name: '/' }], false],
    ['a back button with a page beneath', [{ name: '/' }, { name: 'ProfilePage' }], true],
    ['never on the order list', [{ name: '/' }, { name: 'OrderList' }], false],
  ])('%s', async (_name, entries, back) => {
    await show(entries);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
  });

  it('the back button goes back; a given leading takes its place', async () => {
    await show([{ name: '/' }, { name: 'ProfilePage' }]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['/']));
    act(() => navigationRef.navigate('/order/'));
    expect(await screen.findByText('own leading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('DefaultTemplate push messages', () => {
  async function foreground(orderId: string) {
    const handler = session.ports.messaging.foreground;
    if (!handler) throw new Error('no foreground handler registered');
    let handled!: Promise<void>;
    act(() => void (handled = Promise.resolve(handler(iosPush(orderId)))));
    await screen.findByText(`Order ${orderId} is ready`);
    // Wrapped, so that awaiting the alert does not also await its answer.
    return { handled };
  }

  it('shows the alert with the message and "go", which opens the order on top of the current page', async () => {
    await show([{ name: '/' }, { name: '/orderList/' }], 'ru');
    const { handled } = await foreground('17');
    expect(screen.getByText('Take it to the customer')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Перейти' }));
    await act(() => handled);
    expect(stackNames()).toEqual(['/', '/orderList/', 'OrderPage']);
    expect(await screen.findByText('order page 17')).toBeTruthy();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the close icon',
      () => userEvent.setup().press(screen.getByRole('button', { name: 'Close' })),
    ],
    ['a tap outside', () => userEvent.setup().press(screen.getByTestId('dialog-barrier'))],
    [
      'the back button',
      async () => {
        const last = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)!;
        act(() => void last[1]({ type: 'hardwareBackPress', timeStamp: 0 }));
      },
    ],
  ])('%s closes the alert and leaves the screen unchanged', async (_name, close) => {
    jest.spyOn(BackHandler, 'addEventListener');
    await show([{ name: '/' }]);
    const { handled } = await foreground('5');
    await close();
    await act(() => handled);
    expect(screen.queryByText('Order 5 is ready')).toBeNull();
    expect(stackNames()).toEqual(['/']);
  });

  it('a second message while an alert is open shows a second alert over it', async () => {
    await show([{ name: '/' }]);
    const first = (await foreground('1')).handled;
    const second = (await foreground('2')).handled;
    await userEvent.setup().press(screen.getAllByRole('button', { name: 'go' }).at(-1)!);
    await act(() => second);
    expect(stackNames()).toEqual(['/', 'OrderPage']);
    expect(screen.getByText('Order 1 is ready')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close' }));
    await act(() => first);
    expect(stackNames()).toEqual(['/', 'OrderPage']);
  });

  it('a notification tapped in the background opens the order at once, without an alert', async () => {
    await show([{ name: '/' }]);
    await act(async () => {
      await session.ports.messaging.resume!(iosPush('9'));
    });
    expect(screen.queryByText('Order 9 is ready')).toBeNull();
    expect(await screen.findByText('order page 9')).toBeTruthy();
  });

  it('once no frame is on screen (signed out) a message shows nothing and opens nothing', async () => {
    await show([{ name: '/' }]);
    const handler = session.ports.messaging.foreground!;
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login/' }] }));
    await screen.findByText('no frame here');
    await act(async () => {
      await handler(iosPush('3'));
    });
    expect(screen.queryByText('Order 3 is ready')).toBeNull();
    expect(stackNames()).toEqual(['/login/']);
  });

  it('leaves the launch handler alone', async () => {
    const launch = async () => {};
    session.ports.messaging.setLaunchHandler(launch);
    await show([{ name: '/' }]);
    expect(session.ports.messaging.launch).toBe(launch);
  });
});
