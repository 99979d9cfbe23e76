import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  AppStarted,
  AuthenticationBloc,
  LoggedIn,
  ShowLoginPageEvent,
  ShowSMSPageEvent,
} from '../auth/AuthenticationBloc';
import { fakeUser, IOS, settle } from '../testing/ports';
import { LOGO_LARGE, LOGO_SMALL } from './logoSizes';
import { MyHomePage } from './MyHomePage';
import { startCourierBackend } from '../testing/courierBackend';
import { quietShellTests } from './testing/shellTests';
import { ShellProviders, shellSession, type ShellSession } from './testing/shellSession';
import { screenQuiet } from '../testing/quietScreen';

/** What the machine takes. */
type AuthenticationEvent = Parameters<AuthenticationBloc['add']>[0];

// The Google map is a native view: a plain stand-in takes its place (the map has its own tests).
jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

quietShellTests();
afterEach(() => jest.useRealTimers());

function home(session: ShellSession, language = 'en', regionCode: string | null = null) {
  return render(
    <ShellProviders session={session} language={language} regionCode={regionCode}>
      <MyHomePage />
    </ShellProviders>,
  );
}

async function drive(session: ShellSession, ...events: AuthenticationEvent[]) {
  for (const e of events) session.authenticationBloc.add(e);
  // Not waiting for the machine: some set-ups here never answer.
  await act(() => settle());
}

const SIGN_IN_FAILED = 'Could not finish signing in. Check the connection and try again.';

const logoSize = () =>
  StyleSheet.flatten(screen.getByTestId('splash-logo').props.style).width as number;

describe('home switch', () => {
  it.each<[string, AuthenticationEvent[], () => void]>([
    [
      'nothing decided yet: the splash',
      [],
      () => expect(screen.getByTestId('splash-logo')).toBeTruthy(),
    ],
    [
      'nobody signed in: the login screen',
      [new AppStarted()],
      () => expect(screen.getByPlaceholderText('Domain')).toBeTruthy(),
    ],
    [
      'asked for the login screen',
      [new ShowSMSPageEvent(), new ShowLoginPageEvent()],
      () => expect(screen.getByDisplayValue('380')).toBeTruthy(),
    ],
    [
      'the code was sent: the SMS screen',
      [new ShowSMSPageEvent()],
      () => expect(screen.getByPlaceholderText('Enter SMS code')).toBeTruthy(),
    ],
    [
      'a sign-in being completed: the splash',
      [new LoggedIn()],
      () => expect(screen.getByTestId('splash-logo')).toBeTruthy(),
    ],
  ])('%s', async (_name, events, check) => {
    const session = shellSession();
    // The set-up never answers here, so LoggedIn stays on the loading face.
    jest.spyOn(session.repository, 'setInitial').mockReturnValue(new Promise(() => {}));
    home(session);
    await act(() => settle());
    await drive(session, ...events);
    check();
  });

  it('a set-up courier sees the order list inside the page frame', async () => {
    const backend = await startCourierBackend();
    try {
      const session = shellSession(IOS, { online: true });
      session.ports.auth.user = fakeUser();
      home(session);
      await drive(session, new AppStarted());
      expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Profile', selected: false })).toBeTruthy();
      expect(await screen.findByText('No orders')).toBeTruthy();
    } finally {
      await backend.close();
    }
  });

  it.each([
    ['en', 'Could not finish signing in. Check the connection and try again.', 'Try again'],
    ['ru', 'Не удалось завершить вход. Проверьте подключение и попробуйте ещё раз.', 'Повторить'],
  ])(
    'a set-up that cannot finish says so (%s) and "Try again" reaches the orders',
    async (language, message, retry) => {
      const backend = await startCourierBackend();
      let view: ReturnType<typeof home> | undefined;
      try {
        const session = shellSession(IOS, { online: true });
        session.ports.auth.user = fakeUser();
        jest
          .spyOn(session.repository, 'setInitial')
          .mockRejectedValueOnce(new Error('Reading the courier document did not finish'));
        view = home(session, language);
        await drive(session, new LoggedIn());
        expect(await screen.findByText(message)).toBeTruthy();
        expect(screen.queryByTestId('splash-logo')).toBeNull();
        await userEvent.setup().press(screen.getByRole('button', { name: retry }));
        expect(await screen.findByRole('tab', { selected: true })).toBeTruthy();
        expect(
          await screen.findByText(language === 'ru' ? 'Нет заказов' : 'No orders'),
        ).toBeTruthy();
      } finally {
        view?.unmount();
        // The analytics profile goes out unawaited, one property after the other.
        await screenQuiet();
        await backend.close();
      }
    },
  );

  it('before sign-in no frame is built, so no push handler is there to show an alert', async () => {
    const session = shellSession();
    home(session);
    await drive(session, new AppStarted(), new ShowSMSPageEvent());
    expect(session.ports.messaging.foreground).toBeNull();
    expect(session.ports.messaging.resume).toBeNull();
  });

  it('the re-input path brings a new login screen with "380", not the number typed before', async () => {
    const session = shellSession();
    home(session);
    await drive(session, new AppStarted());
    const user = userEvent.setup();
    await user.type(screen.getByDisplayValue('380'), '50111');
    await drive(session, new ShowSMSPageEvent(), new ShowLoginPageEvent());
    expect(screen.getByDisplayValue('380')).toBeTruthy();
  });

  it.each([
    ['de', 'DE', 'en', 'Create your account now'],
    ['ro', 'MD', 'ro', 'Creați-vă contul acum'],
    ['uk', 'UA', 'uk', 'Створіть свій акаунт зараз'],
  ])(
    'a device in %s_%s hands "%s" to the authentication machine',
    async (language, region, code, title) => {
      const session = shellSession();
      const setInitial = jest
        .spyOn(session.repository, 'setInitial')
        .mockReturnValue(new Promise(() => {}));
      home(session, language, region);
      await drive(session, new AppStarted());
      expect(screen.getByText(title)).toBeTruthy();
      expect(session.authenticationBloc.lang).toBe(code);
      await drive(session, new LoggedIn());
      expect(setInitial).toHaveBeenCalledWith(code);
    },
  );

  it('a set-up that cannot finish reaches the orders by itself when the device is back online', async () => {
    const backend = await startCourierBackend();
    const shell = shellSession(IOS, { online: true });
    // A delayed retry far longer than the test: only the network coming back can bring the list.
    const session: ShellSession = {
      ...shell,
      authenticationBloc: new AuthenticationBloc(shell.repository, {
        retry: { baseDelayMs: 600_000, maxDelayMs: 600_000 },
      }),
    };
    let view: ReturnType<typeof home> | undefined;
    try {
      session.ports.auth.user = fakeUser();
      jest
        .spyOn(session.repository, 'setInitial')
        .mockRejectedValueOnce(new Error('Reading the courier document did not finish'));
      view = home(session);
      session.ports.network.set(false);
      await drive(session, new LoggedIn());
      expect(await screen.findByText(SIGN_IN_FAILED)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      act(() => session.ports.network.set(true));
      expect(await screen.findByText('No orders')).toBeTruthy();
      expect(screen.queryByText(SIGN_IN_FAILED)).toBeNull();
    } finally {
      view?.unmount();
      session.authenticationBloc.close();
      await screenQuiet();
      await backend.close();
    }
  });
});

describe('splash', () => {
  it('the logo grows to 160 in a second, is back at 130 after two and keeps pulsing', async () => {
    jest.useFakeTimers();
    const session = shellSession();
    home(session);
    await act(async () => {});
    expect(logoSize()).toBe(LOGO_SMALL);
    const at = async (ms: number) => {
      await act(async () => void jest.advanceTimersByTime(ms));
      return Math.round(logoSize());
    };
    expect(await at(500)).toBe(145);
    expect(await at(500)).toBe(LOGO_LARGE);
    expect(await at(1000)).toBe(LOGO_SMALL);
    expect(await at(1000)).toBe(LOGO_LARGE);
    expect(await at(500)).toBe(145);
  });

  it('the splash shown again after the login screen starts a fresh logo at 130', async () => {
    jest.useFakeTimers();
    const session = shellSession();
    jest.spyOn(session.repository, 'setInitial').mockReturnValue(new Promise(() => {}));
    home(session);
    await act(async () => void jest.advanceTimersByTime(700));
    session.authenticationBloc.add(new AppStarted());
    await act(async () => void jest.advanceTimersByTime(10));
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    session.authenticationBloc.add(new LoggedIn());
    await act(async () => void jest.advanceTimersByTime(10));
    expect(Math.round(logoSize())).toBeLessThanOrEqual(LOGO_SMALL + 1);
  });
});
