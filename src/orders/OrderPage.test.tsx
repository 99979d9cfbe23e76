/*
 * Opens the order screen inside a signed-in app, presses its buttons or feeds it live channel
 * messages, and compares what appears with what the fake back end recorded. An order is stored on
 * the back end first, then the app is rendered and navigated to it. From there the checks read the
 * screen as plain texts and button names, and the back end as lists of requests and events. All
 * cases share one suite object, whose back end can also be told to fail, to refuse moves or to
 * hand an order to a colleague. Since answers arrive asynchronously, results are awaited, while
 * things that must hold at the moment of a press are checked without waiting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { hideMessageBar } from '../ui/messageBar';
import { navigator } from '../app/navigation';
import { lineJson, rowJson, type RowOptions } from './orderFixtures';
import { OrderList } from './OrderList';
import { OrderPage } from './OrderPage';
import { renderSignedIn } from './testApp';
import { setUpScreenTests } from './screenTestSuite';
import type { FakeSockets } from '../testing/ports';
import { screenQuiet } from '../testing/quietScreen';

// The Google map is a native view: a plain stand-in takes its place (the map has its own tests).
jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

// Milliseconds for each test. One test may contain several waits of up to 5000 ms, which together
// would not fit into Jest's default limit of five seconds.
jest.setTimeout(20000);

/**
 * One suite serves the whole file. The printed lines are taken out of it once, just below, so the
 * tests see new output only while the suite keeps filling that same array.
 */
const suite = setUpScreenTests();
const { lines } = suite;

/**
 * For the collector, null means there is none and an empty string means one without a name; both
 * are separate cases below.
 */
type OrderOptions = RowOptions & { lines?: Record<string, unknown>[]; collector?: string | null };

/**
 * Stores the order, renders the app and opens the order's page, resolving once the page is on
 * screen. The order has to be on the back end before the page asks for it. The returned app gives
 * callers the repository and the sockets. Cases that need another language or a failing first load
 * repeat these steps by hand.
 */
async function openOrder(id: number, options: OrderOptions = {}) {
  suite.backend.put(id, options);
  const app = await renderSignedIn();
  act(() => navigator.open({ page: 'OrderPage', orderId: String(id) }));
  await screen.findByTestId('order-page');
  return app;
}

/** A text element's own text, nested texts included. */
function textOf(node: { props: { children?: unknown } }): string {
  // Children may be a single value, an array or nothing at all; the last line of the function
  // tells an array from the rest.
  const c = node.props.children;
  // Strings and numbers count as text and elements are read recursively. Null, booleans and an
  // array nested inside the array give an empty string, so conditional children leave no trace:
  // ['Price: ', 8, false] reads as "Price: 8".
  const part = (x: unknown): string =>
    typeof x === 'string' || typeof x === 'number'
      ? String(x)
      : x && typeof x === 'object' && 'props' in x
        ? textOf(x as { props: { children?: unknown } })
        : '';
  return Array.isArray(c) ? c.map(part).join('') : part(c);
}

/** One row of the order card as "label value". */
const rowText = (row: ReturnType<typeof screen.getByTestId>) =>
  within(row).queryAllByText(/./).map(textOf).join(' ').trim();

/** The order card's rows as "label value" texts. */
function cardRows(): string[] {
  // Rows come in the order they are rendered, so a toEqual on the result checks the order too. A
  // card without rows gives an empty array, but a missing card throws.
  return within(screen.getByTestId('order-card')).queryAllByTestId('order-row').map(rowText);
}

/**
 * Reports which of the four moves are offered, in the order of this list and not of the screen.
 * Other buttons, such as Back, are left out. queryByRole throws when two buttons match one name,
 * so call it with the pickup dialog closed: that dialog has a button named like the page's own.
 */
const buttonNames = () =>
  ['Delivery in progress', 'Completed', 'Confirm payment', 'Client does not pickup'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );
/**
 * Takes the newest subscription to the order's channel. The "!" checks nothing: without a
 * subscription the result is undefined and the caller fails on its first use.
 */
const orderChannel = (sockets: FakeSockets, id: number) =>
  sockets.subscribedTo(`order_${id}`).at(-1)!;
/**
 * Every recorded request other than a GET, as one text of method, path and body. An empty list
 * therefore means that nothing was changed on the back end, however much was read.
 */
const moves = () => suite.backend.rest().filter((r) => !r.startsWith('GET'));

describe('show rules', () => {
  // Each case gives a name, the order, the exact moves offered and some of the card's rows.
  // Payment counts only in delivery: false and null both lead to "Confirm payment", true to
  // "Completed". A completed order reads "Paid" even when its own payment flag is false.
  it.each<[string, OrderOptions, string[], string[]]>([
    [
      'ready for delivery',
      { status: 'ready_to_delivery', paid: false },
      ['Delivery in progress'],
      ['Status: Ready to delivery', 'Payment status: Needs a payment'],
    ],
    [
      'unpaid in delivery',
      { status: 'delivery_in_process', paid: false },
      ['Confirm payment', 'Client does not pickup'],
      ['Payment status: Needs a payment'],
    ],
    [
      'paid in delivery',
      { status: 'delivery_in_process', paid: true },
      ['Completed', 'Client does not pickup'],
      ['Payment status: Paid'],
    ],
    [
      'payment state unknown in delivery',
      { status: 'delivery_in_process', paid: null },
      ['Confirm payment', 'Client does not pickup'],
      ['Payment status: Needs a payment'],
    ],
    [
      'completed and unpaid',
      { status: 'completed', paid: false },
      [],
      ['Status: Completed', 'Payment status: Paid'],
    ],
    ['another status', { status: 'returned' }, [], ['Status: returned']],
  ])('%s', async (_name, options, buttons, rows) => {
    await openOrder(17, options);
    // Exact comparison, so a move too many fails as well; the rows below need only be among those
    // shown.
    expect(buttonNames()).toEqual(buttons);
    expect(cardRows()).toEqual(expect.arrayContaining(rows));
  });

  // The whole card is compared at once, which fixes the order of the nine rows and rules out a
  // tenth. The pickup time has no zone, so 2021-03-05T09:07:00 keeps its hour and is only
  // rearranged to 05-03-2021 09:07.
  it('shows every row of a full order, the price as the back end has it', async () => {
    await openOrder(17, {
      note: 'Ring twice',
      // not the lines' 24.00 plus shipping: the back end took something off
      totalPrice: '66.45',
      shippingAmount: 45.5,
      pickupTime: '2021-03-05T09:07:00',
      lines: [lineJson(1, { qty: 2, price: 10.5 }), lineJson(2, { qty: 0, price: 3 })],
    });
    expect(cardRows()).toEqual([
      'Order №: 17',
      'Status: Ready to delivery',
      'Payment status: Needs a payment',
      'Price: 66.45',
      'Warehouse: Central',
      'Comment: Ring twice',
      'Pick up time: 05-03-2021 09:07',
      'Picker: picker1',
      'Address: 380501112233, Khreshchatyk 1',
    ]);
    expect(screen.getByText('7.08 km')).toBeTruthy();
    // Shipping stands on its own line outside the card, with 45.5 filled up to two decimals.
    expect(within(screen.getByTestId('delivery-line')).getByText('45.50')).toBeTruthy();
  });

  // Here the label itself must be gone, not just its value. A collector with an empty name is
  // treated like no collector.
  it.each<[string, OrderOptions, string]>([
    ['an empty comment', { note: '' }, 'Comment:'],
    ['delivery by pickup', { deliveryType: 'pickup' }, 'Address:'],
    ['no collector', { collector: null }, 'Picker:'],
    ['a collector without a name', { collector: '' }, 'Picker:'],
  ])('hides the row for %s', async (_name, options, label) => {
    await openOrder(17, options);
    expect(within(screen.getByTestId('order-card')).queryByText(label)).toBeNull();
  });

  it('leaves out lines of negative quantity or deleted', async () => {
    await openOrder(17, {
      shippingAmount: 0,
      totalPrice: 8,
      lines: [
        lineJson(1, { qty: 1, price: 10 }),
        lineJson(2, { qty: -1, price: 4 }),
        lineJson(3, { qty: 2, price: 1, status: 'deleted' }),
        lineJson(4, { qty: 0 }),
      ],
    });
    expect(screen.queryAllByTestId(/^basket-line-/).map((l) => l.props.testID)).toEqual([
      'basket-line-1',
      'basket-line-4',
    ]);
    // The one remaining line with a known price comes to 1 × 10 = 10.00, yet the card says 8.00:
    // the amount is the order's total, not a sum over the visible lines.
    expect(cardRows()).toContain('Price: 8.00');
  });

  // Each case holds the language, the card's price row, the weighed line's texts after its name,
  // and all texts of the counted line. Ukrainian changes the labels, the units and the decimal
  // sign. The lines come to 628.25 + 42.00 = 670.25 with no shipping, far from 1418.61, so a price
  // added up on the page would be noticed.
  it.each<['en' | 'uk', string, string[], string[]]>([
    [
      'en',
      'Price: 1418.61',
      ['1.75 kg', 'Unit price', '359.00', 'Total', '628.25'],
      ['Product 2', '2 pcs', 'Unit price', '21.00', 'Total', '42.00'],
    ],
    [
      'uk',
      'Сума: 1418,61',
      ['1,75 кг', 'Ціна за одиницю', '359,00', 'Сума', '628,25'],
      ['Product 2', '2 шт.', 'Ціна за одиницю', '21,00', 'Сума', '42,00'],
    ],
  ])(
    'in %s shows the amount and a weighed line as the back end has them, labelled, under the whole name',
    async (language, price, weighed, counted) => {
      const name = 'Сыр «Российский» 50%, выдержанный, нарезка 150 г';
      // Prepared without openOrder, which has no way to pass a language to the app.
      suite.backend.put(1098, {
        totalPrice: '1418.61',
        shippingAmount: '0.00',
        lines: [
          lineJson(1, { name, price: '359.00', qty: 1.75, total: '628.25', weighed: true }),
          lineJson(2, { price: '21.00', qty: 2, total: '42.00' }),
        ],
      });
      await renderSignedIn({ language });
      act(() => navigator.open({ page: 'OrderPage', orderId: '1098' }));
      await screen.findByTestId('order-page');
      expect(cardRows()).toContain(price);
      // Collects a line's non-empty texts in rendering order, so the comparisons below also fix
      // where the name, quantity, unit price and total stand.
      const lineTexts = (id: number) =>
        within(screen.getByTestId(`basket-line-${id}`))
          .queryAllByText(/./)
          .map((t) => textOf(t).trim());
      // the whole name, longer than the 30 units the record's short name keeps
      expect(lineTexts(1)).toEqual([name, ...weighed]);
      expect(lineTexts(2)).toEqual(counted);
    },
  );

  it('shows one placeholder picture for every product without an image, the network picture otherwise', async () => {
    // The picture's address must lie on the fake server's own origin, which is known only at run
    // time, hence the replacement.
    const notFound = 'http://127.0.0.1/media/not_found.png'.replace(
      'http://127.0.0.1',
      suite.backend.server.origin,
    );
    await openOrder(17, {
      lines: [lineJson(1, { image: notFound }), lineJson(2, { image: notFound }), lineJson(3)],
    });
    const placeholders = screen.getAllByTestId('basket-placeholder');
    expect(placeholders).toHaveLength(2);
    // Equal sources show that both products share one picture. The length check above comes first,
    // as the "!" on both entries relies on it.
    expect(placeholders[0]!.props.source).toEqual(placeholders[1]!.props.source);
    expect(within(screen.getByTestId('basket-line-3')).getByTestId('basket-picture')).toBeTruthy();
  });

  it('shows an order without a shipping address, without map and distance', async () => {
    // Without an address the row keeps its bare label, whereas delivery by pickup removes the
    // whole row.
    await openOrder(17, { address: null });
    expect(screen.queryByTestId('googleMap')).toBeNull();
    expect(screen.queryByText(/km$/)).toBeNull();
    expect(cardRows()).toContain('Address:');
  });
});

describe('moves', () => {
  it('takes the order into delivery behind the busy overlay, then offers completion', async () => {
    const { repository } = await openOrder(17, { status: 'ready_to_delivery' });
    fireEvent.press(screen.getByRole('button', { name: 'Delivery in progress' }));
    // Checked straight after the press without waiting: the overlay has to be up before any answer
    // can arrive, or a second press could slip in.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).not.toBeOnTheScreen());
    expect(buttonNames()).toEqual(['Confirm payment', 'Client does not pickup']);
    expect(repository.activeOrder?.id).toBe('17');
    // Two requests make up this move and their order is not part of the check, so they are sorted
    // first; PATCH then precedes POST alphabetically.
    await waitFor(() =>
      expect(moves().sort()).toEqual([
        'PATCH order/order/17/ {"status":"delivery_in_process"}',
        'POST order/order/17/set_courier/ {"status":"delivery_in_process"}',
      ]),
    );
    // Looks for this event among those recorded, so others beside it do no harm.
    await waitFor(() =>
      expect(suite.backend.events()).toContainEqual({
        event: 'Delivery in progress from Order page',
        properties: { order_id: '17', collector: 'picker1' },
      }),
    );
  });

  // Each case gives a name, the way the dialog is answered and whether requests must follow. Both
  // ways of closing it leave the order alone. Confirm is pressed only after a payment type is
  // chosen, and "Pay by terminal" is sent as "card".
  it.each<[string, (dialog: ReturnType<typeof within>) => void, boolean]>([
    ['No', (d) => fireEvent.press(d.getByRole('button', { name: 'No' })), false],
    ['the close icon', (d) => fireEvent.press(d.getByRole('button', { name: 'Close' })), false],
    [
      'Confirm after choosing the terminal',
      (d) => {
        fireEvent.press(d.getByRole('radio', { name: 'Pay by terminal' }));
        fireEvent.press(d.getByRole('button', { name: 'Confirm' }));
      },
      true,
    ],
  ])(
    'completes an unpaid order only when the payment is confirmed: %s',
    async (_name, answer, sends) => {
      await openOrder(17, { status: 'delivery_in_process', paid: false, totalPrice: '1418.61' });
      fireEvent.press(screen.getByRole('button', { name: 'Confirm payment' }));
      const dialog = within(await screen.findByTestId('payment-dialog'));
      // the amount to collect stays in view while the courier says how it was paid
      expect(dialog.getByText('Price: 1418.61')).toBeTruthy();
      answer(dialog);
      await waitFor(() => expect(screen.queryByTestId('payment-dialog')).not.toBeOnTheScreen());
      if (sends) {
        // Unsorted, unlike the requests for taking an order: the status change has to be recorded
        // before the payment type.
        await waitFor(() =>
          expect(moves()).toEqual([
            'PATCH order/order/17/ {"status":"completed"}',
            'POST order/order/17/set_courier_payment/ {"payment_type":"card"}',
          ]),
        );
        await waitFor(() =>
          expect(suite.backend.events()).toEqual([
            {
              event: 'Compited from Order page',
              properties: { order_id: '17', collector: 'picker1' },
            },
          ]),
        );
      } else {
        // An empty list proves little right after the dialog closes, since a request could still
        // be on its way; the wait gives it time to show up.
        await screenQuiet();
        expect([moves(), suite.backend.events()]).toEqual([[], []]);
      }
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
    },
  );

  // The payment type still goes to the back end. No dialog supplies it here, and the "card" sent
  // equals the type the order already has.
  it('completes a paid order without asking, with no payment chosen', async () => {
    await openOrder(17, { status: 'delivery_in_process', paid: true, paymentType: 'card' });
    fireEvent.press(screen.getByRole('button', { name: 'Completed' }));
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    await waitFor(() =>
      expect(moves()).toEqual([
        'PATCH order/order/17/ {"status":"completed"}',
        'POST order/order/17/set_courier_payment/ {"payment_type":"card"}',
      ]),
    );
  });

  it('lets the courier go on while a move waits for a back end that fails', async () => {
    await openOrder(17, { status: 'ready_to_delivery' });
    // Set only after the page has loaded, so that the failure hits the move and not the opening of
    // the page.
    suite.backend.failOrder('17');
    fireEvent.press(screen.getByRole('button', { name: 'Delivery in progress' }));
    // One read belongs to opening the page, the second to the move, which reads the order before
    // sending anything. Because that read fails, the list of moves further down stays empty.
    await waitFor(() =>
      expect(suite.backend.rest().filter((r) => r === 'GET order/order/17/')).toHaveLength(2),
    );
    await screenQuiet();
    // The move is kept for later: no overlay, the next moves offered, nothing sent yet.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // This button belongs to an order in delivery: the page already shows the result of the kept
    // move, though the back end knows nothing of it.
    expect(screen.getByRole('button', { name: 'Client does not pickup' })).toBeTruthy();
    expect(screen.getByTestId('move-pending').props.children).toMatch(/^Not sent yet · \d\d:\d\d$/);
    expect(moves()).toEqual([]);
  });

  // Each case gives the HTTP status of the refusal, the status the order then has on the back end,
  // the message shown at once, the status on the card and the lasting note. Only for 409 do
  // message and note differ; for 404 and 403 they are the same words.
  it.each([
    [
      409,
      'delivery_in_process',
      'A colleague has already taken this order.',
      'Delivery in progress',
      'A colleague is delivering this order now.',
    ],
    [
      404,
      'ready_to_delivery',
      'This order is no longer offered to you.',
      'Ready to delivery',
      'This order is no longer offered to you.',
    ],
    [
      403,
      'ready_to_delivery',
      'You are not allowed to change this order.',
      'Ready to delivery',
      'You are not allowed to change this order.',
    ],
  ])(
    'shows a take refused with %d (order now %s) as the back end has it, says why, and keeps saying it with no move',
    async (status, orderStatus, reason, shownStatus, note) => {
      const { ports } = await openOrder(17, { status: 'ready_to_delivery' });
      suite.backend.refuseMoves('17', status, orderStatus);
      // The reason can be on screen twice, in the message bar and in the note, so all matches are
      // counted; a query for a single one would throw.
      fireEvent.press(screen.getByRole('button', { name: 'Delivery in progress' }));
      // Sent, refused and read again over real HTTP: give a loaded machine time.
      await waitFor(() => expect(screen.getAllByText(reason).length).toBeGreaterThan(0), {
        timeout: 5000,
      });
      await waitFor(() => expect(cardRows()).toContain(`Status: ${shownStatus}`), {
        timeout: 5000,
      });
      // A refusal is final: the move is not kept for later, unlike one that met a failing back
      // end.
      expect(screen.queryByTestId('move-pending')).toBeNull();
      // The message bar goes; the note and the want of moves stay.
      act(() => hideMessageBar());
      // With the bar hidden, only the note can still hold the reason. For 409 the note has other
      // words, so none is left (0); for 404 and 403 it repeats them, so one is (1).
      await waitFor(() =>
        expect(screen.queryAllByText(reason)).toHaveLength(reason === note ? 1 : 0),
      );
      expect(within(screen.getByTestId('order-note')).getByText(note)).toBeTruthy();
      expect(buttonNames()).toEqual([]);
      // Not even when a live row brings back a status with moves.
      act(() =>
        orderChannel(ports.sockets, 17).receive(
          JSON.stringify({ object: rowJson(17, { status: 'ready_to_delivery' }) }),
        ),
      );
      expect(buttonNames()).toEqual([]);
      expect(screen.getByTestId('order-note')).toBeTruthy();
    },
  );

  // The note depends on the order's status after the refusal and not on the code alone: 409 with
  // the order still in delivery names a colleague, 409 with a completed order says it is no longer
  // offered.
  it('a report refused on an order nobody delivers any more says it is no longer offered', async () => {
    await openOrder(17, { status: 'delivery_in_process' });
    suite.backend.refuseMoves('17', 409, 'completed');
    fireEvent.press(screen.getByRole('button', { name: 'Client does not pickup' }));
    const dialog = within(await screen.findByTestId('client-does-not-pickup-dialog'));
    // Searched within the dialog, because the page has a button of the same name that merely opens
    // it.
    fireEvent.press(dialog.getByRole('button', { name: 'Client does not pickup' }));
    const note = await screen.findByTestId('order-note', {}, { timeout: 5000 });
    expect(within(note).getByText('This order is no longer offered to you.')).toBeTruthy();
    await waitFor(() => expect(cardRows()).toContain('Status: Completed'));
    expect(buttonNames()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])(
    'asks before reporting that the client did not pick up; %s keeps nothing and sends nothing',
    async (_name, answer) => {
      const { repository } = await openOrder(17, { status: 'delivery_in_process' });
      fireEvent.press(screen.getByRole('button', { name: 'Client does not pickup' }));
      await screen.findByTestId('client-does-not-pickup-dialog');
      // Opening the dialog must not store the move already, so this is checked before it is
      // answered. The fallback to an empty array covers a repository without an outbox.
      expect(repository.outbox?.pending() ?? []).toEqual([]);
      answer();
      await waitFor(() =>
        expect(screen.queryByTestId('client-does-not-pickup-dialog')).not.toBeOnTheScreen(),
      );
      expect(repository.outbox?.pending() ?? []).toEqual([]);
      expect(buttonNames()).toEqual(['Confirm payment', 'Client does not pickup']);
      expect(screen.queryByTestId('move-pending')).toBeNull();
      expect([moves(), suite.backend.eventNames()]).toEqual([[], []]);
    },
  );

  it('reports that the client did not pick up once the courier says so, without overlay', async () => {
    await openOrder(17, { status: 'delivery_in_process' });
    fireEvent.press(screen.getByRole('button', { name: 'Client does not pickup' }));
    // Printed by the press that opens the dialog, before the courier has confirmed anything.
    expect(lines).toContain('TAP');
    const dialog = within(await screen.findByTestId('client-does-not-pickup-dialog'));
    expect(
      dialog.getByText('Record that the client did not pick up this order? This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Client does not pickup' }));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // A single request suffices here, with no second one for courier or payment as the other moves
    // have.
    await waitFor(() =>
      expect(moves()).toEqual(['PATCH order/order/17/ {"status":"client_does_not_pickup"}']),
    );
    await waitFor(() =>
      expect(suite.backend.events()).toEqual([
        {
          event: 'Client Does Not Pickup from Order page',
          properties: { order_id: '17', collector: 'picker1' },
        },
      ]),
    );
  });
});

describe('live order channel', () => {
  it('copies a change of this order in, and ignores other orders and unreadable messages', async () => {
    const { ports } = await openOrder(17, { status: 'delivery_in_process', note: 'old note' });
    const channel = orderChannel(ports.sockets, 17);
    // The first message sent must be the subscription, naming this order's channel as its target;
    // without it no rows could be expected.
    expect(JSON.parse(channel.sent[0]!)).toEqual({
      message: 'connect',
      event: { target: 'order_17' },
      client: 'courier',
    });
    // Three messages that must change nothing: a row of another order, text that is not JSON, and
    // JSON with the right id but without the other fields. None may throw either, since the
    // channel has to go on and apply the valid row that follows.
    act(() => channel.receive(JSON.stringify({ object: rowJson(18, { status: 'completed' }) })));
    act(() => channel.receive('not json'));
    act(() => channel.receive('{"object": {"id": 17}}'));
    expect(buttonNames()).toEqual(['Confirm payment', 'Client does not pickup']);
    act(() =>
      channel.receive(
        JSON.stringify({
          object: rowJson(17, { status: 'completed', note: 'new note', totalPrice: 999 }),
        }),
      ),
    );
    expect(buttonNames()).toEqual([]);
    // The live row replaces status, comment and price together; the number 999 is shown as 999.00.
    expect(cardRows()).toEqual(
      expect.arrayContaining([
        'Status: Completed',
        'Payment status: Paid',
        'Price: 999.00',
        'Comment: new note',
      ]),
    );
  });

  // Each case says who gets the order, whether that is a colleague, how many other orders the
  // courier has in delivery, and the moves then offered. A live row does not tell whose the order
  // is, so the page must ask before offering any.
  it.each<[string, boolean, number, string[]]>([
    ['a colleague', true, 0, []],
    ['a colleague, beside a long list of the courier', true, 12, []],
    ['this courier', false, 0, ['Confirm payment', 'Client does not pickup']],
    // Newest first: order 17 is on the second page of the courier's own list.
    ['this courier, who has a long list', false, 12, ['Confirm payment', 'Client does not pickup']],
  ])(
    'an open order the office gives to %s: moves only for the courier who has it',
    async (_name, colleague, others, buttons) => {
      // Twelve others take the ids 100 to 111. Newest first and ten to a page, the first page
      // holds 111 to 102, and the second 101, 100 and, if it is this courier's, 17.
      for (let i = 0; i < others; i++)
        suite.backend.put(100 + i, { status: 'delivery_in_process' });
      const { ports } = await openOrder(17, { status: 'ready_to_delivery' });
      // The back end has to agree with the live row before that row arrives, because the page's
      // question is answered from these stored orders.
      suite.backend.orders.get('17')!.status = 'delivery_in_process';
      if (colleague) suite.backend.giveToColleague('17');
      // Opening the page may have asked for lists already, so only the requests added after this
      // count matter.
      const asked = lines.filter((l) => l.startsWith('get orders')).length;
      act(() =>
        orderChannel(ports.sockets, 17).receive(
          JSON.stringify({ object: rowJson(17, { status: 'delivery_in_process' }) }),
        ),
      );
      // The courier's own list of orders in delivery is the back end's word on whose it is.
      const pages = others >= 10 ? 2 : 1;
      await waitFor(() =>
        expect(lines.filter((l) => l.startsWith('get orders')).length).toBe(asked + pages),
      );
      expect(suite.backend.rest()).toContain(
        'GET order/order/?status=delivery_in_process&delivery_type=courier&page_size=10&page=1&ordering=-id&only_mine=true',
      );
      // Lets the work that follows the last answer finish inside act, so that the buttons are read
      // after the ownership is known.
      await act(() => Promise.resolve());
      await waitFor(() => expect(buttonNames()).toEqual(buttons));
      expect(cardRows()).toContain('Status: Delivery in progress');
      if (colleague)
        expect(
          within(screen.getByTestId('order-note')).getByText(
            'A colleague is delivering this order now.',
          ),
        ).toBeTruthy();
      else expect(screen.queryByTestId('order-note')).toBeNull();
      // Finding out whose order it is must be reading only.
      expect(moves()).toEqual([]);
    },
  );

  it("opens a colleague's order in delivery with the note and no move", async () => {
    // Marked before the order is stored, so the page meets it as a colleague's from the start and
    // no live message is involved.
    suite.backend.giveToColleague('17');
    await openOrder(17, { status: 'delivery_in_process' });
    const note = await screen.findByTestId('order-note');
    expect(within(note).getByText('A colleague is delivering this order now.')).toBeTruthy();
    expect(buttonNames()).toEqual([]);
    expect(cardRows()).toContain('Status: Delivery in progress');
  });

  it('reads the order afresh after the channel comes back', async () => {
    const { ports } = await openOrder(17, { status: 'ready_to_delivery' });
    // Changed on the back end without any live message, so the page can learn of it only by
    // reading the order again once the channel is back.
    suite.backend.orders.get('17')!.status = 'delivery_in_process';
    act(() => orderChannel(ports.sockets, 17).fail());
    await waitFor(() =>
      expect(buttonNames()).toEqual(['Confirm payment', 'Client does not pickup']),
    );
  });

  it('closes its channel when the page closes', async () => {
    const { ports } = await openOrder(17);
    // Fetched while the page is open: after closing, the list of subscriptions is empty and the
    // channel could no longer be found through it.
    const channel = orderChannel(ports.sockets, 17);
    act(() => navigator.pop());
    await waitFor(() => expect(channel.closed).toBe(true));
    expect(ports.sockets.subscribedTo('order_17')).toEqual([]);
  });
});

describe('navigation', () => {
  it('the back arrow opens a list of the order status in place of the pages beneath', async () => {
    await openOrder(17, { status: 'delivery_in_process' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.getByTestId('status-filter').props.accessibilityLabel).toBe(
        'Status: Delivery in progress',
      ),
    );
    // Counts mounted components, including pages hidden beneath another. No order page and exactly
    // one list show that the stack was replaced and not merely covered by a new list.
    expect(screen.UNSAFE_queryAllByType(OrderPage)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(OrderList)).toHaveLength(1);
  });

  it.each([
    ['en', 'Could not load this order.', 'Try again'],
    ['ru', 'Не удалось загрузить заказ.', 'Повторить'],
  ] as const)(
    'says on its page (%s) when the order cannot be loaded, and "Try again" shows it',
    async (language, message, retry) => {
      // The order exists but cannot be read, so the very first load fails. Healing it later,
      // before the retry is pressed, lets the same page succeed.
      suite.backend.put(13);
      suite.backend.failOrder('13');
      await renderSignedIn({ language });
      act(() => navigator.open({ page: 'OrderPage', orderId: '13' }));
      expect(await screen.findByText(message)).toBeTruthy();
      // The failure keeps the page open instead of leaving it, as the retry button is on that
      // page.
      expect(screen.UNSAFE_queryAllByType(OrderPage)).toHaveLength(1);
      suite.backend.healOrder('13');
      fireEvent.press(screen.getByRole('button', { name: retry }));
      // Both parts matter: the message has to go, and the order's own address has to appear in its
      // place.
      await waitFor(() => expect(screen.queryByText(message)).not.toBeOnTheScreen());
      expect(await screen.findByText(/Khreshchatyk 1/)).toBeTruthy();
    },
  );
});
