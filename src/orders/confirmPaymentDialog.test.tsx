import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { AppProviders } from '../app/AppProviders';
import { BlocsHolder } from '../app/blocs';
import { dismissAllDialogs } from '../ui/dialogs';
import { AuthenticationBloc } from '../auth/AuthenticationBloc';
import { UserRepository } from '../backend/UserRepository';
import { PaymentTypeEnum } from '../domain/enums';
import { OrderListItem } from '../domain/OrderListItem';
import { confirmPaymentDialog } from './confirmPaymentDialog';
import { OrderBloc } from './OrderBloc';
import { rowJson } from './orderFixtures';
import { fakePorts } from '../testing/ports';

type Step = 'cash' | 'terminal' | 'confirm' | 'no' | 'close' | 'outside' | 'back';

async function open(language: 'en' | 'uk' = 'en') {
  const repository = new UserRepository(fakePorts());
  const blocs = {
    authenticationBloc: new AuthenticationBloc(repository),
    orderBloc: new OrderBloc(repository),
  };
  render(
    <BlocsHolder blocs={blocs}>
      <AppProviders locales={[{ languageCode: language }]}>
        <Text>page</Text>
      </AppProviders>
    </BlocsHolder>,
  );
  await screen.findByText('page');
  let answer: Promise<PaymentTypeEnum | false | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = confirmPaymentDialog(
      OrderListItem.fromJson(rowJson(8, { status: 'delivery_in_process', totalPrice: '1418.61' })),
    );
  });
  await screen.findByTestId('payment-dialog');
  return { answer };
}

function take(step: Step) {
  const d = within(screen.getByTestId('payment-dialog'));
  if (step === 'cash') fireEvent.press(d.getByRole('radio', { name: 'Pay by cash' }));
  if (step === 'terminal') fireEvent.press(d.getByRole('radio', { name: 'Pay by terminal' }));
  if (step === 'confirm') fireEvent.press(d.getByRole('button', { name: 'Confirm' }));
  if (step === 'no') fireEvent.press(d.getByRole('button', { name: 'No' }));
  if (step === 'close') fireEvent.press(d.getByRole('button', { name: 'Close' }));
  if (step === 'outside') fireEvent.press(screen.getByTestId('dialog-barrier'));
  if (step === 'back') {
    // the system back action: the newest hardware-back listener is asked first
    const listener = backPress.mock.calls
      .filter(([name]) => name === 'hardwareBackPress')
      .at(-1)?.[1];
    act(() => void listener?.({ type: 'hardwareBackPress', timeStamp: 0 }));
  }
}

let backPress: jest.SpyInstance<
  ReturnType<typeof BackHandler.addEventListener>,
  Parameters<typeof BackHandler.addEventListener>
>;
beforeEach(() => {
  backPress = jest.spyOn(BackHandler, 'addEventListener');
});
afterEach(() => {
  act(() => dismissAllDialogs());
  backPress.mockRestore();
});

describe('confirmPaymentDialog', () => {
  it.each<[string, Step[], PaymentTypeEnum | false | undefined]>([
    ['terminal, then Confirm', ['terminal', 'confirm'], PaymentTypeEnum.card],
    ['cash, then terminal, then Confirm', ['cash', 'terminal', 'confirm'], PaymentTypeEnum.card],
    ['cash, then No: the choice goes nowhere', ['cash', 'no'], false],
    ['the close icon', ['close'], false],
    ['the back action', ['terminal', 'back'], undefined],
    [
      'Confirm before choosing does nothing',
      ['confirm', 'outside', 'cash', 'confirm'],
      PaymentTypeEnum.cash,
    ],
  ])('%s', async (_name, steps, result) => {
    const { answer } = await open();
    for (const step of steps) take(step);
    await waitFor(() => expect(screen.queryByTestId('payment-dialog')).not.toBeOnTheScreen());
    await expect(answer).resolves.toBe(result);
  });

  it('opens with nothing chosen and Confirm disabled; a tap outside leaves it open', async () => {
    await open();
    const d = within(screen.getByTestId('payment-dialog'));
    expect(d.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(d.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    take('outside');
    expect(screen.getByTestId('payment-dialog')).toBeTruthy();
    take('cash');
    expect(d.getByRole('radio', { name: 'Pay by cash', checked: true })).toBeTruthy();
    expect(d.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });

  it('offers assistive technology the two choices by name, and no unnamed radio beside them', () =>
    open().then(() => {
      const d = within(screen.getByTestId('payment-dialog'));
      const radios = d.getAllByRole('radio');
      expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
        'Pay by cash',
        'Pay by terminal',
      ]);
      take('terminal');
      expect(
        d.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel),
      ).toEqual(['Pay by terminal']);
    }));

  it.each<['en' | 'uk', string]>([
    ['en', 'Price: 1418.61'],
    ['uk', 'Сума: 1418,61'],
  ])('in %s shows the amount to collect to the cent', async (language, amount) => {
    await open(language);
    expect(within(screen.getByTestId('payment-dialog')).getByText(amount)).toBeTruthy();
  });

  it('speaks Ukrainian', async () => {
    await open('uk');
    const d = within(screen.getByTestId('payment-dialog'));
    expect(d.getByText('Підтвердити оплату?')).toBeTruthy();
    expect(d.getByRole('radio', { name: 'Оплата готівкою' })).toBeTruthy();
    expect(d.getByRole('button', { name: 'Закрити' })).toBeTruthy();
    expect(d.getByRole('button', { name: 'Ні' })).toBeTruthy();
  });
});
