/*
 * Runs the signed-in app against a fake back end, fake sockets, a fake network and fake messaging,
 * and checks what the courier sees and what is sent. A test puts orders on the back end, renders
 * through openList, openListOf or renderSignedIn, and then acts by a press, a scroll or a socket
 * message. The outcome is read from the list's data, the request log, the recorded events and the
 * printed lines. Orders have to be put before the request that should find them, and switches such
 * as failListPages and hold have to be set before the answer they are to shape.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigator } from '../app/navigation';
import { OrderStatusEnum } from '../domain/enums';
import { OrderListItem } from '../domain/OrderListItem';
import { OrderList } from './OrderList';
import { rowJson, type RowOptions } from './orderFixtures';
import { renderSignedIn } from './testApp';
import { setUpScreenTests } from './screenTestSuite';
import type { FakeConnection, FakeSockets } from '../testing/ports';
import { reportsOfEachTest } from '../testing/reports';
import { screenQuiet } from '../testing/quietScreen';

// The Google map is a native view: a plain stand-in takes its place (the map has its own tests).
jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

// Twenty seconds a test: the signed-in app is rendered each time, and some single waits may
// already take five seconds.
jest.setTimeout(20000);

/**
 * The array of printed lines is taken out once here, so the tests see new lines only as long as
 * the suite goes on filling this very array. The back end is looked up through suite at each use
 * instead.
 */
const suite = setUpScreenTests();
const { lines } = suite;

const putMany = (ids: number[], o: RowOptions = {}) =>
  ids.forEach((id) => suite.backend.put(id, o));
/**
 * Both ends are included: range(1, 23) has 23 - 1 + 1 = 23 numbers, from 1 to 23.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The ids of the cards the top list shows, in display order (FlashList recycles cells, so the tree order is not it). */
function cardIds(): string[] {
  // With several list pages stacked, the last list in the tree is the one on top. When a panel or
  // a notice stands in place of the rows there is no list at all, and the result is an empty
  // array, not an error. The data also carries entries that are no orders, such as 'failed-row',
  // hence the filter by class.
  const lists = screen.UNSAFE_queryAllByType(FlashList);
  const data = (lists.at(-1)?.props.data ?? []) as unknown[];
  return data
    .filter((item): item is OrderListItem => item instanceof OrderListItem)
    .map((row) => row.id);
}
/**
 * The question mark right after the slash keeps single orders out: 'GET order/order/7/' is not
 * counted as a request for a list page.
 */
const listRequests = () => suite.backend.rest().filter((r) => r.startsWith('GET order/order/?'));

/**
 * Opens the default list first and the wanted one on top, so two lists are mounted afterwards. The
 * status must not be ready to delivery and the language must be English: the waits below look for
 * a label that starts with "Status: " and differs from the default list's.
 */
async function openListOf(status: OrderStatusEnum) {
  const app = await openList();
  act(() => navigator.open({ page: 'OrderList', status }));
  await waitFor(() =>
    expect(screen.getByTestId('status-filter').props.accessibilityLabel).toMatch(/^Status: /),
  );
  // pages beneath are hidden from the queries: the one filter found is the new list's
  await waitFor(() =>
    expect(screen.getByTestId('status-filter').props.accessibilityLabel).not.toBe(
      'Status: Ready to delivery',
    ),
  );
  // One request comes from the list beneath and one from the new list. Waiting for the second
  // keeps the loading check below from passing before the new list has asked for anything.
  await waitFor(() => expect(listRequests()).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).not.toBeOnTheScreen());
  return app;
}

/**
 * Returns once the loading panel is gone. That holds for an empty or a failed list as well, so it
 * tells that loading is over, not that rows came.
 */
async function openList(language?: 'en' | 'uk') {
  const app = await renderSignedIn(language ? { language } : {});
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).not.toBeOnTheScreen());
  return app;
}

/**
 * Takes the first connection subscribed to the warehouse, which fits while one list is open; tests
 * with a second list take the last one. The throw makes a missing subscription fail here, by name,
 * and not in a later call on undefined.
 */
function listChannel(sockets: FakeSockets): FakeConnection {
  const [channel] = sockets.subscribedTo('warehouse_3');
  if (!channel) throw new Error('no list channel');
  return channel;
}

/**
 * Wraps the row in the message shape the list expects, an object under the key "object". Because
 * the message is delivered inside act, the state changes it sets off at once are applied on
 * return, and a test can read cardIds without waiting.
 */
function live(channel: FakeConnection, id: number, o: RowOptions = {}) {
  act(() => channel.receive(JSON.stringify({ object: rowJson(id, o) })));
}

/**
 * The numbers put the view exactly at the end: 1000 scrolled plus 800 visible makes the content
 * height of 1800. They do not depend on how many rows are held, so the same event can be fired
 * again after each page.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('order-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      layoutMeasurement: { width: 400, height: 800 },
      contentSize: { width: 400, height: 1800 },
    },
  });
}

/**
 * More than one element may carry the card's testID, so the last is taken. The non-null mark holds
 * because getAllByTestId throws when it finds none.
 */
const pressInCard = (id: string, label: RegExp) =>
  fireEvent.press(
    within(screen.getAllByTestId(`order-card-${id}`).at(-1)!).getByRole('button', { name: label }),
  );

describe('first opening', () => {
  it('lists orders ready for delivery, newest first, with id, distance, status, address and price', async () => {
    putMany([1, 2]);
    suite.backend.put(3, { totalPrice: '1418.61', shippingAmount: '0.00' });
    suite.backend.put(4, { status: 'completed' });
    const { ports } = await openList();
    // Comparing the whole array proves two things: one request was enough for the first opening,
    // and the list of ready orders is asked for without only_mine, which the list of completed
    // orders does send.
    expect(listRequests()).toEqual([
      'GET order/order/?status=ready_to_delivery&delivery_type=courier&page_size=10&page=1&ordering=-id',
    ]);
    // Order 4 is completed and the list asks for ready orders, so three of the four orders are
    // left, highest id first.
    expect(cardIds()).toEqual(['3', '2', '1']);
    const card = within(screen.getByTestId('order-card-3'));
    // the store is 0.1 degree of longitude west of the customers
    expect(card.getByText(' 3 (7.08 km)')).toBeTruthy();
    expect(card.getByText('Ready to delivery')).toBeTruthy();
    expect(card.getByText('Khreshchatyk 1')).toBeTruthy();
    // the amount to collect is the back end's, to the cent
    expect(card.getByText('Price: 1418.61')).toBeTruthy();
    // A ready order offers the take but not the completion, which belongs to an order already in
    // delivery.
    expect(card.getByRole('button', { name: 'Delivery in progress' })).toBeTruthy();
    expect(card.queryByRole('button', { name: 'Completed' })).toBeNull();
    // a screen reader reads only the tap area's label: it carries what the card shows
    expect(
      card.getByRole('button', {
        name: 'Order № 3, Ready to delivery, Khreshchatyk 1, Price: 1418.61, 7.08 km',
      }),
    ).toBeTruthy();
    // notification permission with sound, alert and badge, not provisional
    expect(ports.messaging.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: false },
    ]);
    expect(lines.some((l) => l.startsWith('Settings registered: '))).toBe(true);
  });

  it('shows "No orders" when there are none', async () => {
    await openList();
    expect(screen.getByText('No orders')).toBeTruthy();
  });

  it('shows a card without map and distance for an order without a shipping address', async () => {
    suite.backend.put(5, { address: null });
    await openList();
    const card = within(screen.getByTestId('order-card-5'));
    expect(card.queryByTestId('googleMap')).toBeNull();
    expect(card.queryByText(/km\)/)).toBeNull();
    // Matching the text without a pattern shows that the brackets go together with the distance:
    // order 3 above reads "3 (7.08 km)", while this one is the bare number.
    expect(card.getByText(' 5')).toBeTruthy();
  });

  it('shows the texts in Ukrainian, numbers with the decimal comma', async () => {
    suite.backend.put(1, { totalPrice: '29.55' });
    await openList('uk');
    expect(screen.getByTestId('status-filter').props.accessibilityLabel).toBe(
      'Статус: Готове до доставки',
    );
    expect(
      within(screen.getByTestId('order-card-1')).getByRole('button', { name: 'Доставляється' }),
    ).toBeTruthy();
    expect(screen.getByText(' (7,08 км)')).toBeTruthy();
    expect(screen.getByText('Сума: 29,55')).toBeTruthy();
  });
});

describe('paging', () => {
  it('with 23 orders: 10, then 20, then 23 rows; the loading row goes and nothing more is asked', async () => {
    putMany(range(1, 23));
    await openList();
    // The 23 orders make pages of 10, 10 and 3. While fewer rows are held than the back end
    // counts, the loading row stands at the end.
    expect(cardIds()).toHaveLength(10);
    expect(screen.getByTestId('loading-row')).toBeTruthy();
    scrollToEnd();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(cardIds()).toHaveLength(23));
    expect(cardIds().at(-1)).toBe('1');
    expect(screen.queryByTestId('loading-row')).toBeNull();
    // All 23 rows are held by now, so this scroll must ask for nothing. There is no event to wait
    // for when nothing should happen, so the test lets the screen settle before it counts the
    // requests.
    scrollToEnd();
    await screenQuiet();
    expect(listRequests().map((r) => /page=(\d+)/.exec(r)?.[1])).toEqual(['1', '2', '3']);
    // The line is printed for later pages and not for the first: three requests, two lines.
    expect(lines.filter((l) => l === 'fetch')).toHaveLength(2);
  });
  it('hands a later page to the list two rows a frame, asking for no page until it is in', async () => {
    putMany(range(1, 23));
    await openList();
    // Frames are held only after the first page is drawn; held earlier, they could keep the
    // opening itself from finishing.
    const frames = holdFrames();
    try {
      scrollToEnd();
      // With frames held, the rows cannot show that page two has come in, so a printed line is
      // waited for instead.
      await waitFor(() => expect(lines).toContain('2'));
      const seen = [cardIds().length];
      // Ten rows are waiting and two go in per frame, so the fifth frame reaches 20 and the sixth
      // finds nothing to add. The loop has no await, so the answer to a further page cannot arrive
      // between two counts.
      for (let frame = 0; frame < 6; frame++) {
        frames.run();
        seen.push(cardIds().length);
        // at the end of what is drawn, with rows still to come: not the end of the list
        scrollToEnd();
      }
      expect(seen).toEqual([10, 12, 14, 16, 18, 20, 20]);
      // This is the seam between the pages: ids run from 23 down, so index 8 is 15 and index 9 is
      // 14, the last row of page one, followed by 13 from page two. A gap or a double at the join
      // would show here.
      expect(cardIds().slice(8, 12)).toEqual(['15', '14', '13', '12']);
      await screenQuiet();
      // Pages one and two, and page three from a scroll made once all twenty rows were in. The
      // scrolls at 12 to 18 rows asked for nothing, or page three would have been requested while
      // page two was still being handed over.
      expect(listRequests()).toHaveLength(3);
    } finally {
      // Done in finally, since a failed expectation would otherwise leave the frames held for the
      // tests that follow.
      frames.restore();
    }
  });
});

describe('failures', () => {
  // The tests below compare exact contents or an exact length, so they rely on the array being
  // empty when a test starts.
  const reported = reportsOfEachTest();

  it('a first page that fails says so, never "No orders", and "Try again" lists the orders', async () => {
    putMany([1, 2]);
    suite.backend.failListPages([1]);
    await renderSignedIn({});
    expect(await screen.findByText('Could not load the orders.')).toBeTruthy();
    expect(screen.queryByText('No orders')).toBeNull();
    // The failure has to be lifted before the press, or the retry would run into it again.
    suite.backend.failListPages([]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cardIds()).toEqual(['2', '1']));
    expect(screen.queryByText('Could not load the orders.')).toBeNull();
    // The answer to the failed page does not parse, so the report carries the parser's message.
    // There is exactly one: the retry that succeeds adds none.
    expect(reported).toEqual([expect.stringContaining('is not valid JSON')]);
  });

  it('a first page that fails is asked for again at once when the live channel is back', async () => {
    putMany([1]);
    suite.backend.failListPages([1]);
    const { ports } = await renderSignedIn({});
    expect(await screen.findByText('Could not load the orders.')).toBeTruthy();
    suite.backend.failListPages([]);
    const channel = listChannel(ports.sockets);
    // Breaking the channel makes the app reconnect, and a channel that is back makes the list ask
    // again without a press. The wait below is given five seconds to leave room for that
    // reconnect.
    act(() => channel.fail(new Error('socket dropped')));
    await waitFor(() => expect(cardIds()).toEqual(['1']), { timeout: 5000 });
  });

  it('one card that cannot be drawn leaves the rest of the list working', async () => {
    putMany([1, 3]);
    // Far from the store: its distance is the one whose drawing fails.
    suite.backend.put(2, {
      address: { address: 'Far away 1', phone: '380', latitude: '10.0', longitude: '10.0' },
    });
    // The original is kept before the spy goes in, because the replacement still has to format the
    // other numbers; calling this.toFixed inside it would call the replacement again without end.
    const toFixed = Number.prototype.toFixed;
    // It has to be a plain function, since the number being formatted arrives as this, and an
    // arrow function would not receive it.
    const spy = jest.spyOn(Number.prototype, 'toFixed').mockImplementation(function (
      this: number,
      digits?: number,
    ) {
      // Of the numbers formatted while the list is drawn, the far order's distance is the one
      // above 3000; the near orders' distances print as 7.08. So exactly one card fails.
      if (this > 3000) throw new RangeError('cannot draw this distance');
      return toFixed.call(this, digits);
    });
    await openList();
    // The row is still in the list's data; what failed is the drawing of its card, which now
    // stands under a testID of its own.
    expect(cardIds()).toEqual(['3', '2', '1']);
    expect(screen.getByTestId('order-card-3')).toBeTruthy();
    expect(screen.getByTestId('order-card-1')).toBeTruthy();
    const failed = within(screen.getByTestId('order-card-failed-2'));
    expect(failed.getByText('This order could not be shown.')).toBeTruthy();
    expect(reported).toEqual(['RangeError: cannot draw this distance']);
    // The others still work.
    pressInCard('3', /delivery in progress/i);
    await waitFor(() => expect(cardIds()).toEqual(['2', '1']));
    // The original has to be back before "Try again", because the button draws the same card once
    // more and would meet the same error. The report count stays at one, as the second drawing
    // succeeds.
    spy.mockRestore();
    fireEvent.press(failed.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('order-card-2')).toBeTruthy();
    expect(reported).toHaveLength(1);
  });

  it('a list that is gone drops its late failure and closes its channel', async () => {
    putMany([1]);
    // Held before the app is rendered, so the first page stays unanswered while the list is
    // mounted and then taken away. The failure is set during that time and takes effect with the
    // release.
    const gate = suite.backend.hold();
    const { view, ports } = await renderSignedIn({});
    const channel = listChannel(ports.sockets);
    suite.backend.failListPages([1]);
    view.unmount();
    // Checked straight after the unmount, without a wait: closing the channel is part of taking
    // the list down and does not depend on the open request.
    expect(channel.closed).toBe(true);
    gate.release();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    await screenQuiet();
    expect(reported).toEqual([]);
    // Still the one request: the late failure is not reported, and it does not start a retry for a
    // list that is no longer there.
    expect(listRequests()).toHaveLength(1);
  });

  it('a later page that fails keeps the rows and offers the retry at the end', async () => {
    putMany(range(1, 15));
    suite.backend.failListPages([2]);
    await openList();
    scrollToEnd();
    expect(await screen.findByText('Could not load more orders.')).toBeTruthy();
    expect(cardIds()).toHaveLength(10);
    // Scrolling to the end again offers the retry there; it does not ask again by itself.
    suite.backend.failListPages([]);
    scrollToEnd();
    await screenQuiet();
    // Pages one and two have been asked for once each. The back end would answer properly by now,
    // so rows appearing here would mean that the scroll had repeated the failed request by itself.
    expect(listRequests()).toHaveLength(2);
    expect(cardIds()).toHaveLength(10);
    expect(screen.getByText('Could not load more orders.')).toBeTruthy();
    fireEvent.press(
      within(screen.getByTestId('retry-row')).getByRole('button', { name: 'Try again' }),
    );
    await waitFor(() => expect(cardIds()).toHaveLength(15));
    // Page two is asked for twice: a failure does not move the page number on, or the retry would
    // skip orders 5 to 1.
    expect(listRequests().map((r) => /page=(\d+)/.exec(r)?.[1])).toEqual(['1', '2', '2']);
  });
});

/** Animation frames run only when the test says so. */
function holdFrames() {
  // Waiting callbacks by handle. A Map keeps the order of insertion, so they run in the order they
  // were requested.
  const pending = new Map<number, FrameRequestCallback>();
  let last = 0;
  // Handles start at 1, as ++last raises the counter before its first use. Code that takes 0 for
  // "no frame requested" therefore works as it does with real frames.
  const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    pending.set(++last, cb);
    return last;
  });
  // A cancelled callback has to leave the map, or the next run would call something its owner has
  // already dropped.
  const cancel = jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((id) => void (id != null && pending.delete(id)));
  return {
    run() {
      // The due callbacks are copied and the map is emptied before any of them runs. A callback
      // that requests another frame thus lands in the next run, which makes one call of run
      // exactly one frame; clearing afterwards would lose such requests.
      const due = [...pending.values()];
      pending.clear();
      act(() => due.forEach((cb) => cb(performance.now())));
    },
    restore() {
      request.mockRestore();
      cancel.mockRestore();
    },
  };
}

describe('connection banner', () => {
  it('says when the device is offline, and goes when it is back', async () => {
    putMany([1]);
    const { ports } = await openList('uk');
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    // The network change is made inside act, so the banner can be checked straight away, both when
    // it appears and when it goes.
    act(() => ports.network.set(false));
    expect(screen.getByText('Немає підключення до інтернету')).toBeTruthy();
    act(() => ports.network.set(true));
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('says the service cannot be reached while reconnects go unanswered, then reconnecting until the list has caught up', async () => {
    putMany([1]);
    const { ports } = await openList();
    // Held once the list is loaded, so the next request, the catch-up after the reconnect, stays
    // open until the release. That gives the test time to see the state between "channel is up"
    // and "list is up to date".
    const gate = suite.backend.hold();
    // Every new connection fails as well, until the back end is back.
    const sockets: FakeSockets = ports.sockets;
    // Bound before the spy replaces the method: the replacement calls the original to get a real
    // fake connection, and by way of sockets.open it would call itself.
    const open = sockets.open.bind(sockets);
    let down = true;
    jest.spyOn(sockets, 'open').mockImplementation((url, headers) => {
      const c = open(url, headers);
      // The failure comes in a microtask, after open has returned, so the caller has the
      // connection in hand before it breaks. Failing it inside open would report an error on a
      // connection the caller does not hold yet.
      if (down) queueMicrotask(() => c.fail(new Error('no route to host')));
      return c;
    });
    act(() => listChannel(ports.sockets).fail(new Error('socket dropped')));
    expect(await screen.findByText('Cannot reach the service')).toBeTruthy();
    // Order 2 is put while the channel is away and no live message tells of it, so the catch-up is
    // what has to bring it in. It is put before down is cleared, so that the catch-up cannot come
    // too early for it.
    suite.backend.put(2);
    down = false;
    // The channel is up again, but the list is still catching up.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The banner goes through three states: out of reach while connections fail, reconnecting
    // while the catch-up is held, and gone after the release.
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    expect(screen.queryByText('Cannot reach the service')).toBeNull();
    gate.release();
    await waitFor(() => expect(screen.queryByTestId('connection-banner')).not.toBeOnTheScreen());
    expect(cardIds()).toEqual(['2', '1']);
  });
});

describe('live list channel', () => {
  it('subscribes to the active store and merges rows: replace, insert on top, ignore another status', async () => {
    putMany([1, 2, 3]);
    const { ports } = await openList();
    const channel = listChannel(ports.sockets);
    expect(JSON.parse(channel.sent[0] ?? '')).toEqual({
      message: 'connect',
      event: { target: 'warehouse_3' },
      client: 'courier',
    });
    // The new status does not fit the list of ready orders, so card 2 goes from view as soon as
    // the message is in.
    live(channel, 2, { status: 'delivery_in_process' });
    expect(cardIds()).toEqual(['3', '1']);
    live(channel, 9);
    expect(cardIds()).toEqual(['9', '3', '1']);
    live(channel, 8, { status: 'completed' });
    expect(cardIds()).toEqual(['9', '3', '1']);
    // the hidden row is still held: it comes back when its status returns
    live(channel, 2);
    expect(cardIds()).toEqual(['9', '3', '2', '1']);
  });

  it('drops the last row when an insert goes beyond ten held rows', async () => {
    putMany(range(1, 10));
    const { ports } = await openList();
    live(listChannel(ports.sockets), 30);
    // Ten rows are held, 10 down to 1. Order 30 goes on top, which would make eleven, and the last
    // one, order 1, drops out: 30 and then 10 to 2.
    expect(cardIds()).toEqual(['30', ...range(2, 10).reverse().map(String)]);
  });

  // Four ways for a message to be of no use: text that does not parse, a null object, no object at
  // all, and a row with an id but none of its other fields. Order 4 is not held, so a row made
  // from the last message would show up as an extra card.
  it.each(['not json', '{"object": null}', '{"hello": 1}', '{"object": {"id": 4}}'])(
    'ignores the message %p',
    async (text) => {
      putMany([1]);
      const { ports } = await openList();
      act(() => listChannel(ports.sockets).receive(text));
      expect(cardIds()).toEqual(['1']);
    },
  );

  it('reconnects after the channel breaks and merges what changed meanwhile', async () => {
    putMany([1, 2, 3]);
    const { ports } = await openList();
    const first = listChannel(ports.sockets);
    // while the channel is away order 2 goes into delivery and order 4 arrives
    suite.backend.put(4);
    // Changed directly on the back end, with no live message, as happens while a channel is away.
    // Order 2 then has to leave and order 4 has to appear from the fresh first page alone.
    suite.backend.orders.get('2')!.status = 'delivery_in_process';
    act(() => first.fail());
    await waitFor(() => expect(cardIds()).toEqual(['4', '3', '1']));
    // The broken connection no longer counts as subscribed, so the first one found is its
    // successor. The message sent over it below shows that the new channel is listened to, and not
    // just opened.
    const [second] = ports.sockets.subscribedTo('warehouse_3');
    expect(second).not.toBe(first);
    live(second!, 5);
    expect(cardIds()).toEqual(['5', '4', '3', '1']);
  });
});

describe('actions', () => {
  it('takes an order into delivery: the card goes at once, the move follows', async () => {
    putMany([1, 2]);
    await openList();
    pressInCard('2', /Delivery in progress/);
    // Read without a wait: the card goes with the press and not with the back end's answer, which
    // the next step waits for.
    expect(cardIds()).toEqual(['1']);
    await waitFor(() =>
      expect(suite.backend.rest()).toContain(
        'POST order/order/2/set_courier/ {"status":"delivery_in_process"}',
      ),
    );
    // The event's wording is its own: "Delivery in process" here, "Delivery in progress" on the
    // button. Changing the label does not change the event.
    await waitFor(() =>
      expect(suite.backend.events()).toContainEqual({
        event: 'Button "Delivery in process" on Order List Page',
        properties: {},
      }),
    );
  });

  it('keeps a take still on its way off the ready list, whatever a catch-up or a live row says', async () => {
    putMany([1, 2]);
    const { ports } = await openList();
    // The back end cannot take the move yet: it stays on the device, pending.
    suite.backend.failOrder('2');
    pressInCard('2', /Delivery in progress/);
    expect(cardIds()).toEqual(['1']);
    // The exact number of catch-up requests is not fixed, so the test remembers how many there
    // were and waits for more.
    const asked = listRequests().length;
    act(() => listChannel(ports.sockets).fail());
    await waitFor(() => expect(listRequests().length).toBeGreaterThan(asked), { timeout: 5000 });
    // The request being sent is not enough: its answer still names order 2 as ready, and that
    // answer has to be merged before the next check means anything.
    await screenQuiet();
    expect(cardIds()).toEqual(['1']);
    const [second] = ports.sockets.subscribedTo('warehouse_3').slice(-1);
    live(second!, 2, { status: 'ready_to_delivery' });
    expect(cardIds()).toEqual(['1']);
    // The log holds nothing but GET requests, so the move has not got through, and it is the
    // pending move on the device that keeps the card away.
    expect(suite.backend.rest().filter((r) => !r.startsWith('GET'))).toEqual([]);
  });

  it('shows an order taken offline on the list of orders in delivery, above the notice that the list cannot load', async () => {
    putMany([1, 2]);
    await openList();
    // The move cannot get through: it stays on the device.
    suite.backend.failOrder('2');
    pressInCard('2', /Delivery in progress/);
    expect(cardIds()).toEqual(['1']);
    suite.backend.failListPages([1]);
    act(() => navigator.open({ page: 'OrderList', status: OrderStatusEnum.delivery_in_process }));
    expect(await screen.findByText('Could not load the orders.')).toBeTruthy();
    // The entries are read directly here because cardIds leaves out whatever is no order, and the
    // place of the notice below the moved order is the point of the check.
    const data = screen.UNSAFE_queryAllByType(FlashList).at(-1)!.props.data as unknown[];
    expect(data.map((e) => (e instanceof OrderListItem ? `${e.id} ${e.status}` : e))).toEqual([
      '2 OrderStatusEnum.delivery_in_process',
      'failed-row',
    ]);
    const card = within(screen.getByTestId('order-card-2'));
    expect(card.getByTestId('move-pending').props.children).toMatch(/^Not sent yet · \d\d:\d\d$/);
    expect(screen.queryByText('No orders')).toBeNull();
    // Once the list can be read, its own rows join the moved one.
    suite.backend.put(5, { status: 'delivery_in_process' });
    suite.backend.failListPages([]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The order with a pending move stands above the rows the back end lists, so 2 comes before 5
    // although ids otherwise run downwards.
    await waitFor(() => expect(cardIds()).toEqual(['2', '5']));
    expect(screen.queryByText('Could not load the orders.')).toBeNull();
  });

  it('opens the order page from a card', async () => {
    suite.backend.put(7);
    await openList();
    // The comma after the number ends it, so an order such as 70 would not match.
    fireEvent.press(screen.getByRole('button', { name: /^Order № 7,/ }));
    await screen.findByTestId('order-page');
    expect(suite.backend.rest()).toContain('GET order/order/7/');
    await waitFor(() =>
      expect(suite.backend.events()).toContainEqual({
        event: 'Go to Order Page',
        properties: { oredr: '7' },
      }),
    );
  });

  it('asks before reporting that the client did not pick up: a no keeps the card and sends nothing', async () => {
    suite.backend.put(6, { status: 'delivery_in_process' });
    const { repository } = await openListOf(OrderStatusEnum.delivery_in_process);
    pressInCard('6', /Client does not pickup/);
    fireEvent.press(
      within(await screen.findByTestId('client-does-not-pickup-dialog')).getByRole('button', {
        name: 'Cancel',
      }),
    );
    // The dialog has to be gone before the checks that nothing happened; while it is still open
    // they would pass without proving anything about the answer.
    await waitFor(() =>
      expect(screen.queryByTestId('client-does-not-pickup-dialog')).not.toBeOnTheScreen(),
    );
    expect(cardIds()).toEqual(['6']);
    // Nothing may be waiting in the outbox either: an empty request log alone could also mean a
    // move that is queued but not yet sent.
    expect(repository.outbox?.pending() ?? []).toEqual([]);
    expect(suite.backend.eventNames()).not.toContain(
      'Button "Client Does Not Pickup on Order List Page"',
    );

    // The same card is used again, which shows that a refusal leaves it fully working. This time
    // the dialog's second button agrees.
    pressInCard('6', /Client does not pickup/);
    fireEvent.press(
      within(await screen.findByTestId('client-does-not-pickup-dialog')).getByRole('button', {
        name: 'Client does not pickup',
      }),
    );
    // This move changes the order itself with a PATCH, whereas the take and the completion are a
    // POST to set_courier.
    await waitFor(() => expect(cardIds()).toEqual([]));
    await waitFor(() =>
      expect(suite.backend.rest()).toContain(
        'PATCH order/order/6/ {"status":"client_does_not_pickup"}',
      ),
    );
    await waitFor(() =>
      expect(suite.backend.events()).toContainEqual({
        event: 'Button "Client Does Not Pickup on Order List Page"',
        properties: {},
      }),
    );
  });
});

describe('completion', () => {
  const COMPLETE_EVENT = { event: 'Button "Complited" on Order List Page', properties: {} };
  // Whatever is not a GET counts as a move, so an unexpected write of another kind would be
  // noticed too.
  const moves = () => suite.backend.rest().filter((r) => !r.startsWith('GET'));

  // The columns are the case's name, the order's paid state, the answer given in the payment
  // dialog (null where no dialog may appear) and the writes expected. Where the order is completed
  // there are two writes, the payment type and the status.
  it.each<[string, boolean | null, ((dialog: ReturnType<typeof within>) => void) | null, string[]]>(
    [
      [
        'paid: moves at once',
        true,
        null,
        [
          'POST order/order/8/set_courier_payment/ {"payment_type":"card"}',
          'POST order/order/8/set_courier/ {"status":"completed"}',
        ],
      ],
      [
        'unpaid, cash chosen and confirmed',
        false,
        (d) => {
          fireEvent.press(d.getByRole('radio', { name: 'Pay by cash' }));
          fireEvent.press(d.getByRole('button', { name: 'Confirm' }));
        },
        [
          'POST order/order/8/set_courier_payment/ {"payment_type":"cash"}',
          'POST order/order/8/set_courier/ {"status":"completed"}',
        ],
      ],
      [
        'unpaid, answered No',
        false,
        (d) => {
          // A payment method is picked before the refusal, to show that the choice alone sends
          // nothing.
          fireEvent.press(d.getByRole('radio', { name: 'Pay by cash' }));
          fireEvent.press(d.getByRole('button', { name: 'No' }));
        },
        [],
      ],
      ['unknown payment state: nothing happens', null, null, []],
    ],
  )('%s', async (_name, paid, answer, expected) => {
    // Paid ahead is paid online: the back end takes the card the completion names.
    suite.backend.put(8, {
      status: 'delivery_in_process',
      paid,
      paymentType: paid ? 'card' : 'cash',
    });
    const { orderBloc } = await openListOf(OrderStatusEnum.delivery_in_process);
    // Opening the two lists may print lines of its own, so what is printed from here on is looked
    // at separately.
    const before = lines.length;
    pressInCard('8', /^Completed$/);
    if (answer) answer(within(await screen.findByTestId('payment-dialog')));
    else expect(screen.queryByTestId('payment-dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('payment-dialog')).not.toBeOnTheScreen());
    if (expected.length) {
      // arrayContaining accepts any order and further entries. The length check after the branch
      // rules out further writes; the order of the two is not checked.
      await waitFor(() => expect(moves()).toEqual(expect.arrayContaining(expected)));
      expect(cardIds()).toEqual([]);
      // The block has to be lifted once the moves are through, or later actions would find it
      // still set.
      expect(orderBloc.isBlock).toBe(false);
    } else {
      await screenQuiet();
      expect(cardIds()).toEqual(['8']);
    }
    expect(moves()).toHaveLength(expected.length);
    // The event is expected in all four cases, also after a "No" and for an unknown payment state:
    // it records the press and not a completed order. The exact match also rules out a second
    // event.
    await waitFor(() => expect(suite.backend.events()).toEqual([COMPLETE_EVENT]));
    // The line "true" is printed just for an order known to be paid. Comparing with true keeps
    // null apart from it, as an unknown state is neither paid nor unpaid.
    expect(lines.slice(before).includes('true')).toBe(paid === true);
  });

  it('moves the order the confirmation was asked for, whatever arrives live meanwhile', async () => {
    suite.backend.put(8, { status: 'delivery_in_process' });
    suite.backend.put(9, { status: 'delivery_in_process' });
    const { ports } = await openListOf(OrderStatusEnum.delivery_in_process);
    pressInCard('8', /^Completed$/);
    const dialog = within(await screen.findByTestId('payment-dialog'));
    const channel = ports.sockets.subscribedTo('warehouse_3').at(-1)!;
    // While the dialog is open, this message replaces the very row it was opened for and the next
    // brings a new row on top, shifting the positions. The confirmed move must therefore hold on
    // to the order and not to its place in the list.
    live(channel, 8, { status: 'delivery_in_process', note: 'changed' });
    // A new row of this courier's own list: the back end lists it as theirs.
    suite.backend.put(10, { status: 'delivery_in_process' });
    live(channel, 10, { status: 'delivery_in_process' });
    fireEvent.press(dialog.getByRole('radio', { name: 'Pay by terminal' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(suite.backend.rest()).toContain(
        'POST order/order/8/set_courier/ {"status":"completed"}',
      ),
    );
    // Waited for, as order 10 joins this list only after the back end has been asked whose it is,
    // and order 8 leaves it with the confirmation.
    await waitFor(() => expect(cardIds()).toEqual(['10', '9']));
    // The slashes tie the search to whole ids in the path, so neither of the other two orders was
    // written to or even opened.
    expect(suite.backend.rest().filter((r) => r.includes('/9/') || r.includes('/10/'))).toEqual([]);
  });
});

describe('filter', () => {
  it('offers the four statuses and opens a new list for the chosen one', async () => {
    suite.backend.put(4, { status: 'completed' });
    await openList();
    fireEvent.press(screen.getByTestId('status-filter'));
    // The menu draws its items again once it has measured itself: read them when they are settled.
    await waitFor(() =>
      expect(screen.getAllByRole('menuitem').map((i) => i.props.accessibilityLabel)).toEqual([
        'Ready to delivery',
        'Delivery in progress',
        'Completed',
        'Client does not pickup',
      ]),
    );
    // The items are drawn once more after that; press the one that stays.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Completed' }));
    // a new list on top (pages beneath are hidden from the queries)
    await waitFor(() =>
      expect(screen.getByTestId('status-filter').props.accessibilityLabel).toBe(
        'Status: Completed',
      ),
    );
    // This query also finds the page beneath, which the ordinary ones leave out: the choice opened
    // a second list and left the first one mounted.
    expect(screen.UNSAFE_queryAllByType(OrderList)).toHaveLength(2);
    await waitFor(() => expect(cardIds()).toEqual(['4']));
    // The first list's own request is cut off. The list of completed orders adds only_mine=true,
    // so it is limited to this courier's orders.
    expect(listRequests().slice(1)).toContain(
      'GET order/order/?status=completed&delivery_type=courier&page_size=10&page=1&ordering=-id&only_mine=true',
    );
    await waitFor(() =>
      expect(suite.backend.events()).toContainEqual({
        event: 'Change Status Page',
        properties: { status: 'Completed' },
      }),
    );
  });
});

describe('launch and messages', () => {
  it('opens the order a notification that started the app names', async () => {
    suite.backend.put(17);
    const { ports } = await openList();
    // The app sets this handler when it starts. Checking it first matters because the optional
    // call below would skip a missing handler silently, and the test would then fail later with a
    // less telling message.
    expect(ports.messaging.launch).not.toBeNull();
    await act(async () => {
      await ports.messaging.launch?.({
        order_id: '17',
        status: 'ready_to_delivery',
        aps: { alert: { title: 'T', body: 'B' } },
      });
    });
    await screen.findByTestId('order-page');
    expect(lines).toContain('onlaunch');
    expect(suite.backend.rest()).toContain('GET order/order/17/');
  });
});

describe('moves kept by an earlier run', () => {
  // A full record of a kept move, in which a case replaces a single field, so that this field is
  // the one reason the record cannot be used. The result is a plain object; the cases below turn
  // it into the stored text.
  const kept = (changes: Record<string, unknown>) => ({
    key: 'mjx1-0a1b2c3d4e5f60718293a4b5',
    orderId: '5',
    kind: 'next',
    paymentType: 'card',
    tappedAt: 1_767_340_800_000,
    from: 'ready_to_delivery',
    withActive: false,
    accepted: 0,
    sent: false,
    ...changes,
  });

  // Three kinds of damage: a progress of -1, a key with a line break, which an HTTP header value
  // may not contain, and text that is cut off and does not parse.
  it.each([
    ['a move with a progress below zero', JSON.stringify([kept({ accepted: -1 })])],
    ['a move whose key is no header value', JSON.stringify([kept({ key: 'k\nX: 1' })])],
    ['a store that is not JSON', '[{"key":'],
  ])(
    'that cannot be sent, %s, are told about in the message bar at start and never sent',
    async (_name, store) => {
      // The order exists and is still ready, so the back end gives no reason for the move to be
      // left out.
      suite.backend.put(5, { status: 'ready_to_delivery' });
      await renderSignedIn({ keptMoves: store });
      // The message may be drawn in more than one place, so one or more matches will do.
      await waitFor(() =>
        expect(
          screen.getAllByText(
            'Some moves kept on this phone could not be read and were not sent. Check those orders.',
          ).length,
        ).toBeGreaterThan(0),
      );
      expect(suite.backend.rest().filter((r) => !r.startsWith('GET'))).toEqual([]);
    },
  );
});
