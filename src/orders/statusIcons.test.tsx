import { readOrderState } from '../domain/enums';
import { MOVE_KINDS, orderMove } from '../domain/orderMoves';
import { statusRow } from '../domain/orderStatuses';
import { statusGlyph, statusIcon } from './statusIcons';

describe('status icons', () => {
  it('bundle a picture and a glyph for the icon of every status a move starts from or leads to', () => {
    const statuses = MOVE_KINDS.flatMap((kind) => [
      orderMove(kind).to,
      ...Object.keys(orderMove(kind).from),
    ]);
    const missing = statuses.filter((name) => {
      const { icon } = statusRow(readOrderState(name));
      return icon === null || statusIcon(icon) === null || statusGlyph(icon) === null;
    });
    expect(missing).toEqual([]);
  });
});
