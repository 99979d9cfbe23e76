import { FakePreferences } from '../../testing/ports';
import { SHIFT_KEY, ShiftLedger, totalsOf, type ShiftEntry } from './shiftLedger';

const ME = '+380501112233';
const COLLEAGUE = '+380503334455';
let n = 0;
const entry = (payment: ShiftEntry['payment'], cents: number, orderId = String(1000 + ++n)) => ({
  key: `key-${orderId}-${payment}`,
  orderId,
  payment,
  cents,
  at: 1_700_000_000_000 + n,
});

describe('the shift ledger', () => {
  it('adds up cash and card to the cent and counts a prepaid order without an amount', async () => {
    const ledger = new ShiftLedger(new FakePreferences());
    // 0.1 + 0.2 in floating point is not 0.3; whole cents are.
    for (const e of [
      entry('cash', 141861),
      entry('cash', 10),
      entry('card', 20),
      entry(null, 0),
      entry('cash', 20),
    ])
      await ledger.record(ME, e);
    expect(totalsOf(ledger.entries())).toEqual({ orders: 5, cashCents: 141891, cardCents: 20 });
  });

  it('takes a completion heard twice once', async () => {
    const ledger = new ShiftLedger(new FakePreferences());
    const once = entry('cash', 500);
    await ledger.record(ME, once);
    await ledger.record(ME, { ...once, at: once.at + 1 });
    expect(ledger.entries()).toEqual([once]);
  });

  it('outlives a restart, and keeps each courier’s shift apart', async () => {
    const preferences = new FakePreferences();
    const first = new ShiftLedger(preferences);
    const mine = entry('cash', 12345);
    await first.record(ME, mine);
    await first.record(COLLEAGUE, entry('card', 999));
    const again = new ShiftLedger(preferences);
    await again.use(ME);
    expect(again.entries()).toEqual([mine]);
    expect(JSON.parse(preferences.values.get(`${SHIFT_KEY}${ME}`)!)).toEqual([mine]);
    await again.clear(COLLEAGUE);
    await again.use(ME);
    expect(again.entries()).toEqual([mine]);
  });

  it('puts a completion recorded while the kept shift is read after it', async () => {
    const kept = entry('cash', 100);
    let release: () => void = () => undefined;
    const preferences = new FakePreferences({ [`${SHIFT_KEY}${ME}`]: JSON.stringify([kept]) });
    const read = preferences.getString.bind(preferences);
    preferences.getString = (key) => new Promise<void>((r) => (release = r)).then(() => read(key));
    const ledger = new ShiftLedger(preferences);
    const later = entry('card', 200);
    const recording = ledger.record(ME, later);
    release();
    await recording;
    expect(ledger.entries()).toEqual([kept, later]);
  });

  it('starts a new shift empty, on the phone too', async () => {
    const preferences = new FakePreferences();
    const ledger = new ShiftLedger(preferences);
    await ledger.record(ME, entry('cash', 100));
    const heard: number[] = [];
    ledger.subscribe(() => heard.push(ledger.entries().length));
    await ledger.clear(ME);
    expect(ledger.entries()).toEqual([]);
    expect(heard).toEqual([0]);
    await new ShiftLedger(preferences).use(ME);
    expect(preferences.values.get(`${SHIFT_KEY}${ME}`)).toBe('[]');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"key": "x"}'],
    [
      'an entry with an amount that is no whole number of cents',
      '[{"key":"k","orderId":"1","payment":"cash","cents":1.5,"at":1}]',
    ],
  ])('reads a kept shift that is %s as empty', async (_name, text) => {
    const ledger = new ShiftLedger(new FakePreferences({ [`${SHIFT_KEY}${ME}`]: text }));
    await ledger.use(ME);
    expect(ledger.entries()).toEqual([]);
  });
});
