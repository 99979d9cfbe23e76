import { useEffect } from 'react';
import {
  AuthenticationAuthenticated,
  AppStarted,
  AuthenticationLoading,
  AuthenticationSetUpFailed,
  AuthenticationUninitialized,
  LoggedOut,
  AuthenticationUnauthenticated,
  ShowLoginPageState,
  ShowSMSPageState,
  type AuthenticationState,
} from '../auth/AuthenticationBloc';
import { LoginPage } from '../auth/LoginPage';
import { WaitingForSmsWidget } from '../auth/WaitingForSmsWidget';
import { useBlocState } from '../lib/bloc/useBloc';
import { useAuthenticationBloc } from './blocs';
import { FailureNotice } from './FailureNotice';
import { useLanguageCode, useS } from './localization';
import { HomeOrderList, preloadSignedInPages, preloadSignedInPagesWhenIdle } from './signedInPages';
import { Splash } from './Splash';

/** The home switch: what the home page shows for each authentication state. */
function homeContent(state: AuthenticationState) {
  // Keyed by state, so that each change brings a new screen rather than the old one's state.
  if (state instanceof AuthenticationUnauthenticated || state instanceof ShowLoginPageState)
    return <LoginPage key={state.kind} />;
  if (state instanceof ShowSMSPageState) return <WaitingForSmsWidget key={state.kind} />;
  if (state instanceof AuthenticationAuthenticated) return <HomeOrderList key={state.kind} />;
  if (state instanceof AuthenticationSetUpFailed) return <SetUpFailed key={state.kind} />;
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
  authenticationBloc.lang = useLanguageCode();
  const state = useBlocState(authenticationBloc);
  useEffect(() => {
    // The order list comes next: at once when a sign-in is being completed, else while the
    // courier fills in the sign-in screens (never before the first of them is drawn).
    if (state instanceof AuthenticationLoading || state instanceof AuthenticationAuthenticated) {
      preloadSignedInPages();
      return undefined;
    }
    return state instanceof AuthenticationUninitialized
      ? undefined
      : preloadSignedInPagesWhenIdle();
  }, [state]);
  return homeContent(state);
}
