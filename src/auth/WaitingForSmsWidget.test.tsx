import { act, render, screen, userEvent } from '@testing-library/react-native';
import { backgroundOf } from '../ui/testing/queries';
import { RED } from '../ui/theme';
import { ShellProviders, shellSession, type ShellSession } from '../app/testing/shellSession';
import { ShowLoginPageState, ShowSMSPageEvent } from './AuthenticationBloc';
import { startCourierBackend, type CourierBackend } from '../testing/courierBackend';
import { settle } from '../testing/ports';
import { until } from '../testing/recordingServer';
import { recordBlocEvents } from './testing/signInScreenTests';
import { WaitingForSmsWidget } from './WaitingForSmsWidget';

const events = recordBlocEvents();

const ui = (session: ShellSession, language: string) => (
  <ShellProviders session={session} language={language}>
    <WaitingForSmsWidget />
  </ShellProviders>
);

async function show(language = 'en', session = shellSession()) {
  session.authenticationBloc.verification.codeSent('vid-1', '+380501112233');
  session.authenticationBloc.add(new ShowSMSPageEvent());
  const view = render(ui(session, language));
  await screen.findAllByRole('button');
  return { session, view };
}

async function send(code: string, sendLabel = /^send$/i) {
  const user = userEvent.setup();
  if (code) await user.type(screen.getByLabelText(/sms/i), code);
  await user.press(screen.getByRole('button', { name: sendLabel }));
  await act(() => settle());
}

describe('WaitingForSmsWidget', () => {
  it.each([
    [
      'en',
      'The code was sent to',
      'Enter SMS code',
      /^send$/i,
      'Send the code again in',
      /re-input phone number/i,
    ],
    [
      'ro',
      'Codul a fost trimis la numărul',
      'Introduceți codul SMS',
      /^trimiteți$/i,
      'Trimiteți codul din nou în',
      /introduceți din nou/i,
    ],
    [
      'ru',
      'Код отправлен на номер',
      'Введите код из SMS',
      /^отправить$/i,
      'Отправить код ещё раз через',
      /ввести номер телефона ещё раз/i,
    ],
    [
      'uk',
      'Код надіслано на номер',
      'Введіть SMS-код',
      /^надіслати$/i,
      'Надіслати код ще раз через',
      /ввести номер телефону ще раз/i,
    ],
  ])('draws the form in %s', async (language, sentTo, hint, sendName, resendIn, reinputName) => {
    await show(language);
    expect(screen.getByText(`${sentTo}\n+380 50 111 22 33`)).toBeTruthy();
    expect(screen.getByPlaceholderText(hint).props.value).toBe('');
    expect(screen.getByRole('button', { name: sendName })).toBeTruthy();
    // The countdown has only begun (a busy machine may take a second to draw the page).
    const resend = screen.getByRole('button', { name: new RegExp(`^${resendIn} 0:4[45]$`) });
    expect(resend).toBeDisabled();
    expect(screen.getByRole('button', { name: reinputName })).toBeTruthy();
  });

  it('an empty code shows the check failure in a red bar, then the form', async () => {
    await show('ru');
    await send('', /^отправить$/i);
    expect(backgroundOf(await screen.findByText('UnimplementedError: Sms field is empty'))).toBe(
      RED,
    );
    expect(screen.getByRole('button', { name: /^отправить$/i })).toBeTruthy();
  });

  it("a wrong code shows Firebase's text unchanged and keeps the typed code", async () => {
    await show();
    await send('654321');
    expect(
      await screen.findByText('FirebaseError: Firebase: Error (auth/invalid-verification-code).'),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('654321')).toBeTruthy();
  });

  it('the right code signs in and tells the authentication machine, which shows the splash', async () => {
    const { session } = await show();
    // The set-up is another test's concern: here it is still under way.
    jest.spyOn(session.repository, 'setInitial').mockReturnValue(new Promise(() => {}));
    await send('123456');
    expect(session.ports.auth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-1', code: '123456' },
    ]);
    expect(events.filter((e) => e.kind === 'LoggedIn')).toHaveLength(1);
    expect(session.authenticationBloc.state.kind).toBe('AuthenticationLoading');
  });

  it('a redraw while signed in tells the authentication machine again', async () => {
    const { session, view } = await show();
    await send('123456');
    view.rerender(ui(session, 'en'));
    await act(() => settle());
    expect(events.filter((e) => e.kind === 'LoggedIn')).toHaveLength(2);
  });

  it('the code field takes six characters at most', async () => {
    await show();
    const field = screen.getByLabelText(/sms/i);
    await userEvent.setup().type(field, '12345678');
    expect(field.props.value).toBe('123456');
    expect(field.props.maxLength).toBe(6);
  });

  it('the re-input button asks for the login screen', async () => {
    const { session } = await show();
    await userEvent.setup().press(screen.getByRole('button', { name: /re-input/i }));
    await act(() => settle());
    expect(session.authenticationBloc.state).toBeInstanceOf(ShowLoginPageState);
    expect(session.ports.auth.signIns).toEqual([]);
  });
});

describe('WaitingForSmsWidget: a new code', () => {
  let backend: CourierBackend;
  beforeAll(async () => {
    backend = await startCourierBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => jest.useRealTimers());

  const resendButton = () => screen.getByRole('button', { name: /^send the code again/i });
  // The page's clock is the test's: promises still run, only time waits to be moved.
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('counts down, then asks Firebase for a new code, which alone signs in', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const session = shellSession(undefined, { online: true });
    jest.spyOn(session.repository, 'setInitial').mockReturnValue(new Promise(() => {}));
    const auth = session.ports.auth;
    await show('en', session);
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

    expect(resendButton()).toHaveAccessibleName('Send the code again in 0:45');
    await user.press(resendButton());
    await pass(1000);
    expect(resendButton()).toHaveAccessibleName('Send the code again in 0:44');
    await pass(43_000);
    expect(resendButton()).toHaveAccessibleName('Send the code again in 0:01');
    expect(resendButton()).toBeDisabled();
    expect(auth.verifications).toEqual([]);
    await pass(1000);
    expect(resendButton()).toHaveAccessibleName('Send the code again');
    expect(resendButton()).toBeEnabled();

    auth.onVerify = (callbacks) => callbacks.codeSent('vid-2');
    auth.validCodes.set('vid-2', '222222');
    await user.press(resendButton());
    await pass(0);
    expect(auth.verifications.map((v) => [v.phoneNumber, v.resend])).toEqual([
      ['+380501112233', true],
    ]);
    expect(await screen.findByText('A new code is on its way')).toBeTruthy();
    expect(resendButton()).toHaveAccessibleName('Send the code again in 0:45');
    expect(resendButton()).toBeDisabled();

    // The first SMS, arriving late, no longer signs in; the new one does.
    const field = screen.getByLabelText(/sms/i);
    await user.type(field, '123456');
    await user.press(screen.getByRole('button', { name: /^send$/i }));
    await pass(0);
    expect(
      await screen.findByText('FirebaseError: Firebase: Error (auth/invalid-verification-code).'),
    ).toBeTruthy();
    await user.clear(screen.getByLabelText(/sms/i));
    await user.type(screen.getByLabelText(/sms/i), '222222');
    await user.press(screen.getByRole('button', { name: /^send$/i }));
    await pass(0);
    expect(auth.signIns.map((c) => [c.verificationId, c.code])).toEqual([
      ['vid-2', '123456'],
      ['vid-2', '222222'],
    ]);
    expect(session.authenticationBloc.state.kind).toBe('AuthenticationLoading');

    jest.useRealTimers();
    await until(
      () => backend.eventNames().includes('Send Code Again on SMS Page'),
      'the analytics event',
    );
    expect(backend.eventNames().filter((n) => n === 'Send Code Again on SMS Page')).toHaveLength(1);
  });

  it('shows neither the number nor a new code when the page knows no number', async () => {
    const session = shellSession();
    render(ui(session, 'en'));
    await screen.findAllByRole('button');
    expect(screen.queryByText(/The code was sent to/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /send the code again/i })).not.toBeOnTheScreen();
  });
});
