import { act, render, screen, userEvent } from '@testing-library/react-native';
import { backgroundOf } from '../ui/testing/queries';
import { RED } from '../ui/theme';
import { ShellProviders, shellSession, type ShellSession } from '../app/testing/shellSession';
import { ShowSMSPageState } from './AuthenticationBloc';
import { earlyLogin, startEarlyLogin } from './earlyLogin';
import { LoginPage } from './LoginPage';
import { fakeUser, settle } from '../testing/ports';
import { recordBlocEvents } from './testing/signInScreenTests';
import type { UserRepositoryOptions } from '../backend/UserRepository';

const PHONE = '380';

const TEXTS = {
  en: {
    title: 'Create your account now',
    register: 'Register',
    domain: 'Domain',
    hint: 'Enter phone number "380"',
  },
  ro: {
    title: 'Creați-vă contul acum',
    register: 'Înregistrați-vă',
    domain: 'Domeniu',
    hint: 'Introduceți numărul de telefon "380"',
  },
  ru: {
    title: 'Создайте свой аккаунт сейчас',
    register: 'Зарегистрироваться',
    domain: 'Домен',
    hint: 'Введите номер телефона "380"',
  },
  uk: {
    title: 'Створіть свій акаунт зараз',
    register: 'Зареєструватися',
    domain: 'Домен',
    hint: 'Введіть номер телефону "380"',
  },
};

const events = recordBlocEvents();

async function show(
  language = 'en',
  prepare?: (session: ShellSession) => void,
  start?: UserRepositoryOptions['session'],
) {
  const session = shellSession(undefined, start ? { session: start } : {});
  prepare?.(session);
  const view = render(
    <ShellProviders session={session} language={language}>
      <LoginPage />
    </ShellProviders>,
  );
  await screen.findByRole('button', { name: /register|înregistrați|зарегистр|зареєстр/i });
  return { session, view };
}

async function fill(domain: string, phone: string | null) {
  const user = userEvent.setup();
  const domainField = screen.getByPlaceholderText(/^(Domain|Domeniu|Домен)$/);
  if (domain) await user.type(domainField, domain);
  if (phone !== null) {
    const phoneField = screen.getByDisplayValue('380');
    await user.clear(phoneField);
    if (phone) await user.type(phoneField, phone);
  }
  await user.press(
    screen.getByRole('button', { name: /register|înregistrați|зарегистр|зареєстр/i }),
  );
  await act(() => settle());
}

describe('LoginPage', () => {
  it.each(Object.entries(TEXTS))('draws the form in %s', async (language, texts) => {
    await show(language);
    expect(screen.getByRole('header', { name: texts.title })).toBeTruthy();
    expect(screen.getByRole('image')).toBeTruthy();
    expect(screen.getByPlaceholderText(texts.domain)).toBeTruthy();
    expect(screen.getByPlaceholderText(texts.hint).props.value).toBe('380');
    expect(screen.getByRole('button', { name: new RegExp(texts.register, 'i') })).toBeTruthy();
  });

  it.each<[keyof typeof TEXTS, string, string, string]>([
    ['en', 'shop', '380501112233', 'Invalid domain. Please try again.'],
    ['ro', 'Test', '380501112233', 'Domeniu nevalid. Încercați din nou.'],
    ['ro', '', '380501112233', 'Format de telefon nevalid. Numărul trebuie să înceapă cu 380'],
    ['ru', 'test ', '380501112233', 'Неверный домен. Попробуйте ещё раз.'],
    ['ru', '', '380501112233', 'Неверный формат номера. Номер должен начинаться с 380'],
    ['uk', 'test', '', 'Неправильний формат номера. Номер має починатися з 380'],
    ['uk', ' demo', '380501112233', 'Неправильний домен. Спробуйте ще раз.'],
  ])(
    'in %s, domain %j and phone %j show the red bar %j, then the form with the typed texts',
    async (language, domain, phone, bar) => {
      const { session } = await show(language);
      await fill(domain, phone);
      expect(backgroundOf(await screen.findByText(bar))).toBe(RED);
      expect(screen.getByPlaceholderText(TEXTS[language].domain).props.value).toBe(domain);
      expect(session.ports.preferences.values.has('domain')).toBe(false);
      expect(session.ports.auth.verifications).toEqual([]);
    },
  );

  it('shows the format text when Firebase rejects the number', async () => {
    await show(
      'en',
      (s) =>
        (s.ports.auth.onVerify = (cb) =>
          cb.verificationFailed(new Error('Firebase: Error (auth/invalid-phone-number).'))),
    );
    await fill('test', '38050');
    expect(
      await screen.findByText('Invalid phone format. The phone must start at: 380'),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('38050')).toBeTruthy();
  });

  it('a good submission stores the domain, asks Firebase, and asks for the SMS screen', async () => {
    const { session } = await show();
    await fill('test', '380501112233');
    expect(session.ports.auth.verifications.map((v) => v.phoneNumber)).toEqual(['+380501112233']);
    expect(session.ports.preferences.values.get('domain')).toBe('test');
    expect(session.authenticationBloc.state).toBeInstanceOf(ShowSMSPageState);
  });

  it('shows only the progress indicator while Firebase works', async () => {
    await show('en', (s) => (s.ports.auth.onVerify = () => {}));
    await fill('test', '380501112233');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the phone field takes twelve characters at most', async () => {
    await show();
    const field = screen.getByDisplayValue('380');
    await userEvent.setup().type(field, '5011122334455');
    expect(field.props.value).toBe('380501112233');
    expect(field.props.maxLength).toBe(12);
  });

  it.each([
    ['en', 'This user is not allowed because he is not shopper'],
    ['ro', 'Acest utilizator nu are acces, deoarece nu este curier'],
    ['ru', 'У этого пользователя нет доступа, так как он не курьер'],
    ['uk', 'Цей користувач не має доступу, оскільки він не кур’єр'],
  ])('in %s shows the refusal of the back end once', async (language, text) => {
    const { session, view } = await show(language, undefined, { isCourier: false });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(session.repository.isCourier).toBe(true);
    view.rerender(
      <ShellProviders session={session} language={language}>
        <LoginPage />
      </ShellProviders>,
    );
    await act(() => settle());
    expect(events.filter((e) => e.kind === 'LoginExceptionEvent')).toHaveLength(1);
  });

  it('signs out a Firebase user the repository still records', async () => {
    const { session } = await show('en', undefined, { user: fakeUser() });
    await act(() => settle());
    expect(session.repository.firebaseUser).toBeNull();
  });
});

describe('LoginPage taking over the start-up form', () => {
  function renderOver(record: { domain: string; phone: string; registerPressed: boolean }) {
    Object.assign(startEarlyLogin(PHONE), record);
    const session = shellSession();
    render(
      <ShellProviders session={session} language="en">
        <LoginPage />
      </ShellProviders>,
    );
    return session;
  }

  it('shows what was typed there, and takes it only once', async () => {
    const session = renderOver({ domain: 'test', phone: '38050111', registerPressed: false });
    expect((await screen.findByPlaceholderText('Domain')).props.value).toBe('test');
    expect(screen.getByDisplayValue('38050111')).toBeTruthy();
    expect(earlyLogin()).toBeNull();
    expect(session.ports.auth.verifications).toEqual([]);
  });

  it('sends a number whose "Register" was pressed there, showing the progress ring, not the form', async () => {
    const session = renderOver({ domain: 'test', phone: '380501112233', registerPressed: true });
    // the first drawing already: no form in between
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => settle());
    expect(session.ports.auth.verifications.map((v) => v.phoneNumber)).toEqual(['+380501112233']);
    expect(session.authenticationBloc.state).toBeInstanceOf(ShowSMSPageState);
  });

  it('a number pressed there that is refused comes back in the form with the red bar', async () => {
    renderOver({ domain: 'shop', phone: '380501112233', registerPressed: true });
    expect(await screen.findByText('Invalid domain. Please try again.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Domain').props.value).toBe('shop');
    expect(screen.getByDisplayValue('380501112233')).toBeTruthy();
  });
});
