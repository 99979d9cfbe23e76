import { act, render, screen, userEvent } from '@testing-library/react-native';
import { backgroundOf } from '../app/testing/queries';
import { RED } from '../app/theme';
import { ShellProviders, shellSession, type ShellSession } from '../app/testing/shellSession';
import { AuthenticationLoading, ShowLoginPageState, ShowSMSPageEvent } from './AuthenticationBloc';
import { settle } from '../testing/ports';
import { recordBlocEvents } from './testing/signInScreenTests';
import { WaitingForSmsWidget } from './WaitingForSmsWidget';

const events = recordBlocEvents();

const ui = (session: ShellSession, language: string) => (
  <ShellProviders session={session} language={language}>
    <WaitingForSmsWidget />
  </ShellProviders>
);

async function show(language = 'en') {
  const session = shellSession();
  session.repository.verificationId = 'vid-1';
  session.authenticationBloc.add(new ShowSMSPageEvent());
  const view = render(ui(session, language));
  await screen.findAllByRole('button');
  return { session, view };
}

async function send(code: string, sendLabel = /send/i) {
  const user = userEvent.setup();
  if (code) await user.type(screen.getByLabelText(/sms/i), code);
  await user.press(screen.getByRole('button', { name: sendLabel }));
  await act(() => settle());
}

describe('WaitingForSmsWidget', () => {
  it.each([
    ['en', 'Enter SMS code', /^send$/i, /re-input phone number/i],
    ['ro', 'Introduceți codul SMS', /^trimiteți$/i, /introduceți din nou/i],
    ['ru', 'Введите код из SMS', /^отправить$/i, /ввести номер телефона ещё раз/i],
    ['uk', 'Введіть SMS-код', /^надіслати$/i, /ввести номер телефону ще раз/i],
  ])('draws the form in %s', async (language, hint, sendName, reinputName) => {
    await show(language);
    expect(screen.getByPlaceholderText(hint).props.value).toBe('');
    expect(screen.getByRole('button', { name: sendName })).toBeTruthy();
    expect(screen.getByRole('button', { name: reinputName })).toBeTruthy();
  });

  it('an empty code shows the check failure in a red bar, then the form', async () => {
    await show('ru');
    await send('', /отправить/i);
    expect(backgroundOf(await screen.findByText('UnimplementedError: Sms field is empty'))).toBe(
      RED,
    );
    expect(screen.getByRole('button', { name: /отправить/i })).toBeTruthy();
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
    expect(session.authenticationBloc.state).toBeInstanceOf(AuthenticationLoading);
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
