import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { lowContrastTexts } from '../ui/testing/contrast';
import { ShellProviders, shellSession } from '../app/testing/shellSession';
import { settle } from '../testing/ports';
import { ShowSMSPageEvent } from './AuthenticationBloc';
import { LoginPage } from './LoginPage';
import { recordBlocEvents } from './testing/signInScreenTests';
import { WaitingForSmsWidget } from './WaitingForSmsWidget';

recordBlocEvents();

async function showLogin() {
  render(
    <ShellProviders session={shellSession()} language="en">
      <LoginPage />
    </ShellProviders>,
  );
  await screen.findByRole('button', { name: 'Register' });
}

async function showSms() {
  const session = shellSession();
  session.authenticationBloc.verification.codeSent('vid-1', '+380501112233');
  session.authenticationBloc.add(new ShowSMSPageEvent());
  render(
    <ShellProviders session={session} language="en">
      <WaitingForSmsWidget />
    </ShellProviders>,
  );
  await screen.findByRole('button', { name: 'Send' });
}

async function press(name: string) {
  await userEvent.setup().press(screen.getByRole('button', { name }));
  await act(() => settle());
}

describe('every text of the sign-in pages reads at 4.5:1', () => {
  it.each<[string, () => Promise<void>]>([
    ['the login page', showLogin],
    [
      'the login page with its error bar',
      async () => {
        await showLogin();
        await press('Register');
        await screen.findByText(/^Invalid/);
      },
    ],
    ['the SMS page', showSms],
    [
      'the SMS page with its error bar',
      async () => {
        await showSms();
        await press('Send');
        await screen.findByText('UnimplementedError: Sms field is empty');
      },
    ],
  ])('%s', async (_page, open) => {
    await open();
    expect(lowContrastTexts(screen.root)).toEqual([]);
  });
});

it('asks the system to fill in the SMS code under the name this platform knows', async () => {
  await showSms();
  expect(screen.getByPlaceholderText('Enter SMS code').props.autoComplete).toBe(
    Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  );
});
