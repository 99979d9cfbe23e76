// The shift on the profile page: what the back end accepted, to the cent, and the new shift.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { OrderStatusEnum, PaymentTypeEnum } from '../../domain/enums';
import { MoveEvent } from '../OrderBloc';
import { setUpScreenTests } from '../screenTestSuite';
import { renderSignedIn } from '../testApp';

// These tests need no map, so it is replaced by a component that draws nothing.
jest.mock('../../map/MapView', () => ({ MapView: () => null }));

const suite = setUpScreenTests();

/**
 * A completion in the form the outbox keeps between runs. `n` gives each one its own key and tap
 * time, and `from` matches the status the orders below are put in.
 */
const completion = (orderId: string, paymentType: 'cash' | 'card', n: number) => ({
  key: `mjx1-0a1b2c3d4e5f60718293a4b${n}`,
  orderId,
  kind: 'next',
  paymentType,
  tappedAt: 1_767_340_800_000 + n,
  from: 'delivery_in_process',
  withActive: false,
  accepted: 0,
  sent: false,
});

/**
 * Orders must be put into the back end before this call, since kept moves are sent once the app
 * runs. It returns when the card is drawn, which may be before those moves are accepted, so the
 * tests wait for the figures.
 */
async function openProfile(options: Parameters<typeof renderSignedIn>[0] = {}) {
  const app = await renderSignedIn(options);
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await screen.findByTestId('shift-card');
  return app;
}

/**
 * Works because the element with the testID has a single string as its child.
 */
const figure = (testID: string) => screen.getByTestId(testID).props.children as string;

it('adds up the completions the back end accepted, cash and card apart, to the cent', async () => {
  // Completions an earlier run kept: sent now, each read first, as the outbox does.
  suite.backend.put(21, { status: 'delivery_in_process', totalPrice: '1418.61' });
  suite.backend.put(22, { status: 'delivery_in_process', totalPrice: '0.10' });
  suite.backend.put(23, { status: 'delivery_in_process', totalPrice: '0.20' });
  // Makes the order agree with the card completion that is sent for it.
  suite.backend.orders.get('23')!.payment_type = 'card';
  const moves = [
    completion('21', 'cash', 1),
    completion('22', 'cash', 2),
    completion('23', 'card', 3),
  ];
  await openProfile({ keptMoves: JSON.stringify(moves) });
  await waitFor(() => expect(figure('shift-orders')).toBe('3'));
  // Orders 21 and 22 make 141861 + 10 = 141871 cents; the 0.20 of order 23 goes to the card total
  // alone.
  expect(figure('shift-cash')).toBe('1418.71');
  expect(figure('shift-card-total')).toBe('0.20');
  expect(screen.getByLabelText('In cash: 1418.71')).toBeTruthy();
  expect(screen.getByText('Order № 23 · By card 0.20')).toBeTruthy();
});

it('counts what the courier collected at the door: a prepaid order adds to neither total', async () => {
  // As the cards and the order page send them: the move of the table, with the answer given.
  suite.backend.put(61, {
    status: 'delivery_in_process',
    paid: true,
    paymentType: 'card',
    totalPrice: 75,
  });
  suite.backend.put(62, { status: 'delivery_in_process', paid: false, totalPrice: '10.05' });
  const { orderBloc } = await openProfile();
  const seen = OrderStatusEnum.delivery_in_process;
  // The prepaid order is completed with no payment answer, the unpaid one with cash.
  orderBloc.add(new MoveEvent('complete', '61', seen, null));
  orderBloc.add(new MoveEvent('complete', '62', seen, PaymentTypeEnum.cash));
  // Both orders count as completed, though the 75 of order 61 is in neither total.
  await waitFor(() => expect(figure('shift-orders')).toBe('2'));
  expect([figure('shift-cash'), figure('shift-card-total')]).toEqual(['10.05', '0.00']);
  // The wire still names the card the prepaid order was paid by.
  expect(suite.backend.rest()).toContain(
    'POST order/order/61/set_courier_payment/ {"payment_type":"card"}',
  );
});

it('a completion the back end refused does not count', async () => {
  suite.backend.put(31, { status: 'delivery_in_process', totalPrice: 50 });
  suite.backend.refuseMoves('31', 409, 'completed');
  const { repository } = await openProfile({
    keptMoves: JSON.stringify([completion('31', 'cash', 4)]),
  });
  // Waiting for the request comes first: the count is 0 from the start, so checking it earlier
  // would prove nothing about the refusal.
  await waitFor(() => expect(suite.backend.rest().some((r) => r.startsWith('POST'))).toBe(true));
  // Refused for good: it has left the outbox without a word to the shift.
  await waitFor(() => expect(repository.outbox?.pending()).toEqual([]));
  expect(figure('shift-orders')).toBe('0');
  expect(screen.getByText('No orders completed in this shift yet')).toBeTruthy();
});

it('starts a new shift only after the courier says so', async () => {
  suite.backend.put(41, { status: 'delivery_in_process', totalPrice: 12 });
  const { ports } = await openProfile({ keptMoves: JSON.stringify([completion('41', 'cash', 5)]) });
  // The button for a new shift is drawn only when there is an entry, so the completion has to be
  // counted before the press.
  await waitFor(() => expect(figure('shift-cash')).toBe('12.00'));
  fireEvent.press(screen.getByRole('button', { name: 'New shift' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  // The question must be gone before the next press, because its own answer is also named "New
  // shift" and getByRole fails on two matches.
  await waitFor(() => expect(screen.queryByTestId('new-shift')).not.toBeOnTheScreen());
  expect(figure('shift-cash')).toBe('12.00');
  fireEvent.press(screen.getByRole('button', { name: 'New shift' }));
  const question = await screen.findByTestId('new-shift');
  expect(question).toBeTruthy();
  // Two buttons carry this name while the question is open, the card's and the answer; the answer
  // comes last in the tree.
  fireEvent.press(screen.getAllByRole('button', { name: 'New shift' }).at(-1)!);
  await waitFor(() => expect(figure('shift-orders')).toBe('0'));
  expect(figure('shift-cash')).toBe('0.00');
  // The kept list is emptied too, not just the figures on the card.
  expect(ports.preferences.values.get('shift:+380501112233')).toBe('[]');
  // The event carries the number of orders in the shift that was closed, 1, and not the 0 shown
  // after it.
  await waitFor(() =>
    expect(suite.backend.events()).toContainEqual({
      event: 'New Shift on Profile Page',
      properties: { orders: 1 },
    }),
  );
});
