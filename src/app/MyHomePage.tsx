import { useState } from 'react';
import {
  AuthenticationAuthenticated,
  AppStarted,
  AuthenticationSetUpFailed,
  AuthenticationUninitialized,
  LoggedOut,
  AuthenticationUnauthenticated,
  ShowLoginPageState,
  ShowSMSPageState,
  type AuthenticationState,
} from '../auth/AuthenticationBloc';
import { earlyLogin } from '../auth/earlyLogin';
import { LoginPage } from '../auth/LoginPage';
import { WaitingForSmsWidget } from '../auth/WaitingForSmsWidget';
import { useBlocState } from '../lib/bloc/useBloc';
import { useAuthenticationBloc } from './blocs';
import { FailureNotice } from '../ui/FailureNotice';
import { useLanguageCode, useS } from '../ui/localization';
import { HomeOrderList } from './signedInPages';
import { Splash } from './Splash';

const UNAUTHENTICATED = new AuthenticationUnauthenticated().kind;

/** The home switch: what the home page shows for each authentication state. */
function homeContent(state: AuthenticationState, loginFormShown: boolean) {
  // Keyed by state, so that each change brings a new screen rather than the old one's state.
  if (state instanceof AuthenticationUnauthenticated || state instanceof ShowLoginPageState)
    return <LoginPage key={state.kind} />;
  if (state instanceof ShowSMSPageState) return <WaitingForSmsWidget key={state.kind} />;
  if (state instanceof AuthenticationAuthenticated) return <HomeOrderList key={state.kind} />;
  if (state instanceof AuthenticationSetUpFailed) return <SetUpFailed key={state.kind} />;
  // The start-up's login form stays the login form: this page takes it over, under the key of the
  // state that follows (no kept session, so no sign-in), which keeps it as it is then.
  if (loginFormShown && state instanceof AuthenticationUninitialized)
    return <LoginPage key={UNAUTHENTICATED} />;
  return <Splash key="splash" />;
}

/** A sign-in whose set-up could not finish: starting again reads the kept Firebase user. */
function SetUpFailed() {
  const authenticationBloc = useAuthenticationBloc();
  const s = useS();
  return (
    <FailureNotice
      testID="set-up-failed"
      message={s.signInFailed}
      style={{ backgroundColor: '#FFFFFF' }}
      actions={[
        { label: s.tryAgain, onPress: () => authenticationBloc.add(new AppStarted()) },
        { label: s.logout, onPress: () => authenticationBloc.add(new LoggedOut()) },
      ]}
    />
  );
}

/** The first page. It never navigates: it replaces its content in place. */
export function MyHomePage() {
  const authenticationBloc = useAuthenticationBloc();
  // Handed over on every build, before the content is chosen.
  authenticationBloc.useLanguage(useLanguageCode());
  const state = useBlocState(authenticationBloc);
  const [loginFormShown] = useState(() => earlyLogin() !== null);
  return homeContent(state, loginFormShown);
}
