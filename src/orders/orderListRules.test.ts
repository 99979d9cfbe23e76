import { OrderStatusEnum } from '../domain/enums';
import { OrderListItem } from '../domain/OrderListItem';
import {
  cardMoveStep,
  distanceKm,
  hasMorePages,
  isAtEnd,
  mergeFreshPage,
  mergeLiveRow,
  printRows,
  readLiveRow,
  showsLoadingRow,
  visibleRows,
  withoutRow,
} from './orderListRules';
import { rowJson, type RowOptions } from './orderFixtures';

const READY = OrderStatusEnum.ready_to_delivery;
const row = (id: number, o: RowOptions = {}) => OrderListItem.fromJson(rowJson(id, o));
const rows = (...ids: number[]) => ids.map((id) => row(id));
const ids = (list: readonly OrderListItem[]) => list.map((r) => `${r.id}:${r.status.name}`);

describe('mergeLiveRow', () => {
  it.each([
    [
      'replaces the held row of that id, keeping its place',
      [12, 10, 9],
      row(10, { note: 'new' }),
      ['12:ready_to_delivery', '10:ready_to_delivery', '9:ready_to_delivery'],
    ],
    [
      'keeps a replaced row whose status left the filter',
      [12, 10, 9],
      row(10, { status: 'delivery_in_process' }),
      ['12:ready_to_delivery', '10:delivery_in_process', '9:ready_to_delivery'],
    ],
    [
      'puts an unknown row of the filter status on top',
      [12, 10],
      row(15),
      ['15:ready_to_delivery', '12:ready_to_delivery', '10:ready_to_delivery'],
    ],
    [
      'ignores an unknown row of another status',
      [12, 10],
      row(15, { status: 'completed' }),
      ['12:ready_to_delivery', '10:ready_to_delivery'],
    ],
    ['inserts into an empty list', [], row(3), ['3:ready_to_delivery']],
    [
      // An order made ready again, or one of a second warehouse: newest first, as listed.
      'puts an older unknown row in its place by id, not on top',
      [1116, 1112, 1109, 1104],
      row(1110),
      [
        '1116:ready_to_delivery',
        '1112:ready_to_delivery',
        '1110:ready_to_delivery',
        '1109:ready_to_delivery',
        '1104:ready_to_delivery',
      ],
    ],
    [
      'puts a row older than every held row at the end of a whole list',
      [12, 10],
      row(4),
      ['12:ready_to_delivery', '10:ready_to_delivery', '4:ready_to_delivery'],
    ],
  ])('%s', (_name, held, received, expected) => {
    expect(ids(mergeLiveRow(rows(...held), received, READY))).toEqual(expected);
  });

  it('leaves a row older than every held row to its own page while more pages exist', () => {
    const list = rows(12, 10);
    expect(mergeLiveRow(list, row(4), READY, true)).toBe(list);
    // A newer one still joins.
    expect(ids(mergeLiveRow(list, row(11), READY, true))).toEqual([
      '12:ready_to_delivery',
      '11:ready_to_delivery',
      '10:ready_to_delivery',
    ]);
  });

  it('keeps the list in id order through live rows of two warehouses, hidden rows included', () => {
    // Kyiv and Odesa rows interleaved, some twice, some cancelled (hidden, still held).
    const arrivals: [number, string][] = [
      [1098, 'ready_to_delivery'],
      [1116, 'ready_to_delivery'],
      [1112, 'ready_to_delivery'],
      [1112, 'canceled'],
      [1087, 'ready_to_delivery'],
      [1106, 'ready_to_delivery'],
      [1109, 'ready_to_delivery'],
      [1106, 'canceled'],
      [1111, 'ready_to_delivery'],
      [1099, 'ready_to_delivery'],
      [1077, 'ready_to_delivery'],
    ];
    let list: readonly OrderListItem[] = [];
    for (const [id, status] of arrivals) list = mergeLiveRow(list, row(id, { status }), READY);
    expect(ids(list)).toEqual([
      '1116:ready_to_delivery',
      '1112:canceled',
      '1111:ready_to_delivery',
      '1109:ready_to_delivery',
      '1106:canceled',
      '1099:ready_to_delivery',
      '1098:ready_to_delivery',
      '1087:ready_to_delivery',
      '1077:ready_to_delivery',
    ]);
  });

  it('hands the received object into the list and keeps every other row object, so only that card redraws', () => {
    const held = rows(12, 10, 9);
    const received = row(10, { note: 'ring twice' });
    const merged = mergeLiveRow(held, received, READY);
    expect(merged[1]).toBe(received);
    expect([merged[0], merged[2]]).toEqual([held[0], held[2]]);
    expect(merged[0]).toBe(held[0]);
    expect(merged[2]).toBe(held[2]);
  });

  it.each([
    [9, 10],
    [10, 10],
    [14, 14], // one row per inserted row, even beyond a page
  ])('with %i rows held an insert leaves %i', (held, after) => {
    const list = Array.from({ length: held }, (_, i) => row(100 - i));
    const merged = mergeLiveRow(list, row(200), READY);
    expect(merged).toHaveLength(after);
    expect(merged[0]?.id).toBe('200');
    // only the one row at the end goes
    expect(merged.slice(1).map((r) => r.id)).toEqual(
      list.slice(0, merged.length - 1).map((r) => r.id),
    );
  });

  it('answers the same list when nothing changed, so the screen can skip the redraw', () => {
    const list = rows(12, 10);
    expect(mergeLiveRow(list, row(15, { status: 'completed' }), READY)).toBe(list);
  });
});

describe('mergeFreshPage', () => {
  const dip = (id: number) => row(id, { status: 'delivery_in_process' });
  it.each<[string, OrderListItem[], OrderListItem[], number | null, string[]]>([
    [
      'missed rows on top newest first, changed rows replaced, older rows kept',
      rows(12, 10, 9),
      [row(20), row(17), dip(12), row(10)],
      30,
      [
        '20:ready_to_delivery',
        '17:ready_to_delivery',
        '12:delivery_in_process',
        '10:ready_to_delivery',
        '9:ready_to_delivery',
      ],
    ],
    [
      'a held row within the page that the page lacks has left the status',
      rows(12, 11, 10, 9),
      [row(12), row(10)],
      30,
      ['12:ready_to_delivery', '10:ready_to_delivery', '9:ready_to_delivery'],
    ],
    [
      'the whole list on one page: every other held row has gone',
      rows(3, 2, 1),
      [row(3), row(1)],
      2,
      ['3:ready_to_delivery', '1:ready_to_delivery'],
    ],
    ['an empty list empties the rows', rows(3, 2, 1), [], 0, []],
    [
      'an answer without a count removes only within the range',
      rows(5, 4, 3),
      [row(5), row(3)],
      null,
      ['5:ready_to_delivery', '3:ready_to_delivery'],
    ],
    [
      'a hidden row stays held',
      [row(5), dip(4), row(3)],
      [row(5), row(3)],
      2,
      ['5:ready_to_delivery', '4:delivery_in_process', '3:ready_to_delivery'],
    ],
  ])('%s', (_name, held, fresh, count, expected) => {
    expect(ids(mergeFreshPage(held, fresh, READY, count))).toEqual(expected);
  });

  it('answers the same list when nothing changed', () => {
    const held = rows(3, 2);
    expect(mergeFreshPage(held, held, READY, 2)).toBe(held);
  });
});

describe('readLiveRow', () => {
  it('reads the row under "object"', () => {
    const received = readLiveRow(
      JSON.stringify({ type: 'order', object: rowJson(17, { status: 'completed' }) }),
    );
    expect([received.id, received.status]).toEqual(['17', OrderStatusEnum.completed]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['no "object"', '{"message":"connected"}'],
    ['an "object" that is not a row', JSON.stringify({ object: { id: 1 } })],
    ['null', 'null'],
  ])('throws for %s', (_name, text) => {
    expect(() => readLiveRow(text)).toThrow();
  });
});

describe('paging', () => {
  it.each([
    // count, held, more pages, loading row
    [23, 10, true, true],
    [23, 20, true, true],
    [23, 23, false, false],
    [23, 24, false, true],
    [0, 0, false, false],
    [null, 10, false, true],
  ])('count %p with %i held: more %p, loading row %p', (count, held, more, loadingRow) => {
    expect(hasMorePages(count, held)).toBe(more);
    expect(showsLoadingRow(count, held)).toBe(loadingRow);
  });

  it.each([
    [1000, 800, 1800, true],
    [1010, 800, 1800, true], // dragged past the end
    [999, 800, 1800, false],
    [0, 800, 500, true], // content shorter than the screen
  ])('offset %i in %i of %i is at the end: %p', (offset, viewport, content, expected) => {
    expect(isAtEnd(offset, viewport, content)).toBe(expected);
  });
});

describe('cardMoveStep', () => {
  it.each([
    ['delivery_in_process', true, 'move'],
    ['delivery_in_process', false, 'confirmPayment'],
    ['delivery_in_process', null, 'nothing'],
    ['ready_to_delivery', true, 'stop'],
    ['completed', false, 'stop'],
  ] as const)('completing in %s, paid %p: %s', (status, paid, kind) => {
    expect(cardMoveStep('complete', row(1, { status, paid })).kind).toBe(kind);
  });

  it.each([
    ['takeIntoDelivery', 'ready_to_delivery', 'move'],
    ['takeIntoDelivery', 'delivery_in_process', 'stop'],
    ['clientDoesNotPickup', 'delivery_in_process', 'move'],
    ['clientDoesNotPickup', 'ready_to_delivery', 'stop'],
  ] as const)('%s in %s, payment unknown: %s', (move, status, kind) => {
    expect(cardMoveStep(move, row(1, { status, paid: null })).kind).toBe(kind);
  });
});

describe('helpers', () => {
  it('hides cards of another status without dropping their rows', () => {
    const list = [row(3), row(2, { status: 'completed' }), row(1)];
    expect(visibleRows(list, READY).map((r) => r.id)).toEqual(['3', '1']);
    expect(list).toHaveLength(3);
  });

  it('removes a row by id, also after a live message replaced its object', () => {
    const list = mergeLiveRow(rows(3, 2), row(2, { note: 'x' }), READY);
    expect(withoutRow(list, '2').map((r) => r.id)).toEqual(['3']);
  });

  it('prints rows like the console lines', () => {
    expect(printRows(rows(17, 12, 9))).toBe('[17, 12, 9]');
    expect(printRows([])).toBe('[]');
  });

  it('has no distance without a shipping address or a store position', () => {
    const store = { latitude: 50.4501, longitude: 30.5234 };
    expect(distanceKm(row(1, { address: null }), store)).toBeNull();
    expect(distanceKm(row(1), null)).toBeNull();
    // one degree of latitude further north
    const north = row(1, {
      address: { address: 'a', phone: 'p', latitude: '51.4501', longitude: '30.5234' },
    });
    expect(distanceKm(north, store)).toBeCloseTo(111.19, 1);
  });
});
