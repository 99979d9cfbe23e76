import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ON_CYAN } from '../ui/colors';
import { showPushAlert } from '../app/defaultTemplate/PushAlert';
import { navigator } from '../app/navigation';
import { NotificationMessage } from '../domain/NotificationMessage';
import { IOS } from '../testing/ports';
import { lowContrastTexts } from '../ui/testing/contrast';
import { FILTER_STATUSES, printOrderStatusEnum } from '../domain/orderStatuses';
import { S } from '../l10n/S';

const en = S.loadNow({ languageCode: 'en' });
import { setUpScreenTests } from './screenTestSuite';
import { statusGlyph } from './statusIcons';
import { renderSignedIn } from './testApp';

jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));
jest.setTimeout(20000);

const suite = setUpScreenTests();

// Containers with a role (list items, a menu, a dialog) are no elements of their own for the
// role queries, which find only what assistive technology stops at.
type Node = typeof screen.root;
const withRole = (root: Node, role: string): Node[] =>
  root.findAll((n: Node) => typeof n.type === 'string' && n.props.role === role);

async function openList() {
  suite.backend.put(3, { status: 'ready_to_delivery' });
  suite.backend.put(5, { status: 'delivery_in_process', paid: false });
  const app = await renderSignedIn();
  await screen.findByTestId('order-card-3');
  return app;
}

async function openUnpaidOrder() {
  await openList();
  act(() => navigator.open({ page: 'OrderPage', orderId: '5' }));
  await screen.findByRole('button', { name: 'Confirm payment' });
}

describe('every text reads at 4.5:1 against what is drawn behind it', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the list: the cards, their cyan bars and the tabs', openList],
    ['the order page and its cyan buttons', openUnpaidOrder],
    [
      'the payment dialog with a choice made',
      async () => {
        await openUnpaidOrder();
        fireEvent.press(screen.getByRole('button', { name: 'Confirm payment' }));
        fireEvent.press(await screen.findByRole('radio', { name: 'Pay by cash' }));
      },
    ],
    [
      'the profile with its cyan band drawn',
      async () => {
        await openList();
        fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
        await screen.findByTestId('profile-phone');
        act(() =>
          fireEvent(screen.getByTestId('trapezium-band'), 'layout', {
            nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 50 } },
          }),
        );
        await screen.findByTestId('band-fill');
      },
    ],
    [
      'a push alert over the list',
      async () => {
        await openList();
        const payload = {
          order_id: '3',
          status: 'ready_to_delivery',
          aps: { alert: { title: 'Order № 3', body: 'Needs a payment' } },
        };
        act(() => void showPushAlert(new NotificationMessage(payload, IOS)));
        await screen.findByRole('button', { name: 'go' });
      },
    ],
  ])('%s', async (_screen, open) => {
    await open();
    expect(lowContrastTexts(screen.root)).toEqual([]);
  });
});

describe('the status dropdown in the top bar', () => {
  it.each(FILTER_STATUSES.map((status) => [status.name, status] as const))(
    '%s has a glyph of its own for the cyan bar',
    (_name, status) => {
      const glyphs = FILTER_STATUSES.map((s) => statusGlyph(printOrderStatusEnum(s, en).icon));
      const glyph = statusGlyph(printOrderStatusEnum(status, en).icon);
      expect(glyph).not.toBeNull();
      expect(glyphs.filter((g) => g === glyph)).toHaveLength(1);
    },
  );

  it('draws the status as a dark glyph, not the cyan picture, and says whether its menu is open', async () => {
    await openList();
    const filter = screen.getByTestId('status-filter');
    const glyph = within(filter).getByTestId('status-glyph', { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ color: ON_CYAN });
    expect(filter.findAll((n: Node) => n.type === 'Image')).toEqual([]);
    expect(screen.getByRole('combobox', { name: 'Status: Ready to delivery', expanded: false }));

    fireEvent.press(filter);
    await waitFor(() => expect(screen.getAllByRole('menuitem')).toHaveLength(4));
    expect(screen.getByRole('combobox', { name: 'Status: Ready to delivery', expanded: true }));
    // The items are announced as the entries of one menu.
    const [menu, ...more] = withRole(screen.root, 'menu');
    expect(more).toEqual([]);
    expect(within(menu!).getAllByRole('menuitem')).toHaveLength(4);
  });
});

describe('the list as assistive technology meets it', () => {
  it('holds every card as an item of the list, and names the card’s tap target in the order it shows its texts', async () => {
    await openList();
    const list = screen.getByTestId('order-list');
    const items = withRole(list, 'listitem');
    const cards = withRole(list, 'group');
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards)
      expect(items.some((item) => within(item).queryByTestId(card.props.testID) !== null)).toBe(
        true,
      );
    expect(
      within(screen.getByTestId('order-card-3')).getByRole('button', {
        name: 'Order № 3, Ready to delivery, Khreshchatyk 1, Price: 100.00, 7.08 km',
      }),
    ).toBeTruthy();
  });
});

describe('the payment dialog as assistive technology meets it', () => {
  it('is a named dialog whose radios hold nothing to focus', async () => {
    await openUnpaidOrder();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm payment' }));
    const cash = await screen.findByRole('radio', { name: 'Pay by cash' });
    expect(withRole(screen.root, 'dialog').map((d) => d.props['aria-label'])).toEqual([
      'Confirm payment?',
    ]);
    fireEvent.press(cash);
    for (const radio of screen.getAllByRole('radio')) {
      const inner = radio.findAll(
        (n: Node) => n !== radio && (n.props.onPress !== undefined || n.props.accessible === true),
      );
      expect(inner).toEqual([]);
    }
  });
});
