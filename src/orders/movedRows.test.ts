import { OrderListItem } from '../domain/OrderListItem';
import { MAX_MOVES as MAX_MOVED_ROWS } from '../backend/outbox';
import { forgetMovedRow, movedRow, rememberMovedRow } from './movedRows';
import { rowJson } from './orderFixtures';

const row = (id: number, note = '') =>
  OrderListItem.fromJson(rowJson(id)).with({ customerNote: note });

describe('rows moved off a list', () => {
  afterEach(() => {
    for (let id = 1; id <= MAX_MOVED_ROWS + 10; id++) forgetMovedRow(String(id));
  });

  it('keeps no more rows than the outbox holds moves, forgetting the oldest first', () => {
    for (let id = 1; id <= MAX_MOVED_ROWS + 2; id++) rememberMovedRow(row(id));
    expect(movedRow('1')).toBeUndefined();
    expect(movedRow('2')).toBeUndefined();
    expect(movedRow('3')?.id).toBe('3');
    expect(movedRow(String(MAX_MOVED_ROWS + 2))?.id).toBe(String(MAX_MOVED_ROWS + 2));
  });

  it('counts a row moved again as the newest, with its latest fields', () => {
    rememberMovedRow(row(1, 'first'));
    for (let id = 2; id <= MAX_MOVED_ROWS; id++) rememberMovedRow(row(id));
    rememberMovedRow(row(1, 'again'));
    rememberMovedRow(row(MAX_MOVED_ROWS + 1));
    expect(movedRow('1')?.customerNote).toBe('again');
    expect(movedRow('2')).toBeUndefined();
  });
});
