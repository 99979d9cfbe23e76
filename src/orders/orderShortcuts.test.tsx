import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigator } from '../app/navigation';
import type { NavigationApp } from '../platform/ports';
import { KYIV_ADDRESS, type RowOptions } from './orderFixtures';
import { renderSignedIn } from './testApp';
import { setUpScreenTests } from './screenTestSuite';
import { screenQuiet } from '../testing/quietScreen';

// The Google map is a native view: a plain stand-in takes its place (the map has its own tests).
jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

jest.setTimeout(20000);

const suite = setUpScreenTests();

// The test back end's store ("Central", warehouse 3) and the fixture's customer.
const WAREHOUSE = { latitude: 50.4501, longitude: 30.4234 };
const CUSTOMER = { latitude: 50.4501, longitude: 30.5234 };

type Options = {
  language?: 'en' | 'ro' | 'ru' | 'uk';
  navigationApps?: NavigationApp[];
};

async function openOrder(id: number, row: RowOptions = {}, options: Options = {}) {
  suite.backend.put(id, row);
  const app = await renderSignedIn(options);
  act(() => navigator.open({ page: 'OrderPage', orderId: String(id) }));
  await screen.findByTestId('order-page');
  return app;
}

const shortcutEvents = () =>
  suite.backend.events().filter((e) => /Call Customer|Open Route|Copy Address/.test(e.event));

const withPhone = (phone: string): RowOptions => ({ address: { ...KYIV_ADDRESS, phone } });

describe('order page: which shortcuts the address row offers', () => {
  it.each<[string, RowOptions, { call: boolean; route: boolean; copy: boolean }]>([
    [
      'a number and coordinates',
      withPhone('+380 50 111 22 33'),
      { call: true, route: true, copy: true },
    ],
    ['no number', withPhone(''), { call: false, route: true, copy: true }],
    [
      'a number of blanks and dashes only',
      withPhone(' - '),
      { call: false, route: true, copy: true },
    ],
    ['no shipping address', { address: null }, { call: false, route: false, copy: false }],
    // The address row itself is for courier deliveries only.
    ['a pickup order', { deliveryType: 'pickup' }, { call: false, route: false, copy: false }],
  ])('%s', async (_case, row, shown) => {
    await openOrder(17, row);
    expect({
      call: screen.queryByRole('button', { name: 'Call the customer' }) !== null,
      route: screen.queryByRole('button', { name: 'Open the route' }) !== null,
      copy: screen.queryByRole('button', { name: /^Address: / }) !== null,
    }).toEqual(shown);
  });

  it.each<['en' | 'ro' | 'ru' | 'uk', string, string, string]>([
    ['en', 'Call the customer', 'Open the route', 'Copy the address'],
    ['ro', 'Sunați clientul', 'Deschideți traseul', 'Copiați adresa'],
    ['ru', 'Позвонить клиенту', 'Открыть маршрут', 'Скопировать адрес'],
    ['uk', 'Зателефонувати клієнту', 'Відкрити маршрут', 'Скопіювати адресу'],
  ])('names its controls in %s', async (language, call, route, copy) => {
    await openOrder(17, {}, { language });
    expect(screen.getByRole('button', { name: call })).toBeTruthy();
    expect(screen.getByRole('button', { name: route })).toBeTruthy();
    expect(screen.getByTestId('order-address').props.accessibilityActions).toEqual([
      { name: 'longpress', label: copy },
    ]);
  });
});

describe('order page: what the shortcuts do', () => {
  it('the call button dials the number as a dialler takes it, and says so to analytics', async () => {
    const { shortcuts } = await openOrder(17, withPhone('+380 (50) 111-22-33'));
    fireEvent.press(screen.getByRole('button', { name: 'Call the customer' }));
    await waitFor(() => expect(shortcuts.dialled).toEqual(['+380501112233']));
    await waitFor(() =>
      expect(shortcutEvents()).toEqual([
        { event: 'Call Customer from Order page', properties: { order_id: '17' } },
      ]),
    );
  });

  it('the route goes from the warehouse to the customer, labelled with the address', async () => {
    const { shortcuts } = await openOrder(17, {
      address: { ...KYIV_ADDRESS, address: 'вул. Хрещатик, 1' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open the route' }));
    await waitFor(() =>
      expect(shortcuts.routes).toEqual([
        {
          app: 'maps-app',
          route: { origin: WAREHOUSE, destination: CUSTOMER, label: 'вул. Хрещатик, 1' },
        },
      ]),
    );
    await waitFor(() =>
      expect(shortcutEvents()).toEqual([
        { event: 'Open Route from Order page', properties: { order_id: '17', app: 'maps-app' } },
      ]),
    );
  });

  it.each<[string, (dialog: ReturnType<typeof within>) => void, NavigationApp | null]>([
    [
      'Google Maps',
      (d) => fireEvent.press(d.getByRole('button', { name: 'Google Maps' })),
      'google-maps',
    ],
    [
      'Apple Maps',
      (d) => fireEvent.press(d.getByRole('button', { name: 'Apple Maps' })),
      'apple-maps',
    ],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('dialog-barrier')), null],
  ])('with two maps apps the courier chooses: %s', async (_case, answer, app) => {
    const { shortcuts } = await openOrder(
      17,
      {},
      { navigationApps: ['apple-maps', 'google-maps'] },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open the route' }));
    const dialog = within(await screen.findByTestId('maps-app-dialog'));
    expect(dialog.getByRole('header').props.children).toBe('Choose a maps app');
    answer(dialog);
    await waitFor(() => expect(screen.queryByTestId('maps-app-dialog')).not.toBeOnTheScreen());
    if (app === null) {
      await screenQuiet();
      expect([shortcuts.routes, shortcutEvents()]).toEqual([[], []]);
    } else {
      await waitFor(() => expect(shortcuts.routes.map((r) => r.app)).toEqual([app]));
      await waitFor(() => expect(shortcutEvents().map((e) => e.properties.app)).toEqual([app]));
    }
  });

  it.each<['en' | 'ru', string]>([
    ['en', 'Address copied'],
    ['ru', 'Адрес скопирован'],
  ])('a long press copies the address alone and says so (%s)', async (language, message) => {
    const { shortcuts } = await openOrder(17, withPhone('+380501112233'), { language });
    fireEvent(screen.getByTestId('order-address'), 'longPress');
    await waitFor(() => expect(shortcuts.copied).toEqual(['Khreshchatyk 1']));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() =>
      expect(shortcutEvents()).toEqual([
        { event: 'Copy Address from Order page', properties: { order_id: '17' } },
      ]),
    );
  });

  it('the screen reader’s long-press action copies the same way', async () => {
    const { shortcuts } = await openOrder(17);
    fireEvent(screen.getByTestId('order-address'), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    await waitFor(() => expect(shortcuts.copied).toEqual(['Khreshchatyk 1']));
  });

  it('a tap on the address copies nothing', async () => {
    const { shortcuts } = await openOrder(17);
    fireEvent.press(screen.getByTestId('order-address'));
    await screenQuiet();
    expect(shortcuts.copied).toEqual([]);
  });

  it('a clipboard that refuses says nothing was copied', async () => {
    const { shortcuts } = await openOrder(17);
    shortcuts.failure = new Error('The clipboard did not take the text');
    fireEvent(screen.getByTestId('order-address'), 'longPress');
    await waitFor(() =>
      expect(suite.lines).toContain('Error: The clipboard did not take the text'),
    );
    expect(screen.queryByText('Address copied')).toBeNull();
  });

  it('a phone that cannot dial leaves the page as it was', async () => {
    const { shortcuts } = await openOrder(17);
    shortcuts.failure = new Error('Unable to open URL: tel:380501112233');
    fireEvent.press(screen.getByRole('button', { name: 'Call the customer' }));
    await waitFor(() =>
      expect(suite.lines).toContain('Error: Unable to open URL: tel:380501112233'),
    );
    expect(screen.getByTestId('order-page')).toBeTruthy();
  });
});

describe('order list: the card’s menu', () => {
  async function openList(row: RowOptions, options: Options = {}) {
    suite.backend.put(21, row);
    const app = await renderSignedIn(options);
    await screen.findByTestId('order-card-21');
    await waitFor(() => expect(screen.queryByTestId('orders-loading')).not.toBeOnTheScreen());
    return app;
  }
  /** Opens the card's menu and waits for the items to settle (the menu draws them again once it has measured itself). */
  const openMenu = async (items: string[]) => {
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    await waitFor(() =>
      expect(screen.getAllByRole('menuitem').map((i) => i.props.accessibilityLabel)).toEqual(items),
    );
  };

  it.each<[string, RowOptions, string[]]>([
    ['a number and coordinates', {}, ['Call the customer', 'Open the route']],
    ['no number', withPhone(''), ['Open the route']],
  ])('%s', async (_case, row, items) => {
    await openList(row);
    await openMenu(items);
  });

  it('a card without an address has no menu to open', async () => {
    await openList({ address: null });
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
  });

  it('calls and routes from the menu, each with its own event', async () => {
    const { shortcuts } = await openList(withPhone('+373 69 123 456'));
    const both = ['Call the customer', 'Open the route'];
    await openMenu(both);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Call the customer' }));
    await waitFor(() => expect(shortcuts.dialled).toEqual(['+37369123456']));
    await waitFor(() => expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen());
    await openMenu(both);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Open the route' }));
    await waitFor(() =>
      expect(shortcuts.routes).toEqual([
        {
          app: 'maps-app',
          route: { origin: WAREHOUSE, destination: CUSTOMER, label: 'Khreshchatyk 1' },
        },
      ]),
    );
    // Each event is its own request: they may arrive in either order.
    await waitFor(() =>
      expect(shortcutEvents().sort((a, b) => a.event.localeCompare(b.event))).toEqual([
        { event: 'Call Customer on Order List Page', properties: { order_id: '21' } },
        { event: 'Open Route on Order List Page', properties: { order_id: '21', app: 'maps-app' } },
      ]),
    );
    // The menu does not open the order.
    expect(suite.backend.events().map((e) => e.event)).not.toContain('Go to Order Page');
  });

  it('names the menu button and what closes the open menu in Ukrainian', async () => {
    await openList({}, { language: 'uk' });
    fireEvent.press(screen.getByRole('button', { name: 'Інші дії' }));
    await screen.findByRole('menuitem', { name: 'Зателефонувати клієнту' });
    // The overlay behind the menu, which closes it (a screen reader reaches it on the web).
    fireEvent.press(screen.getByLabelText('Закрити меню', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen());
  });
});
