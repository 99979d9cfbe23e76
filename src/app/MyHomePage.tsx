import {
  AuthenticationAuthenticated,
  AuthenticationUnauthenticated,
  ShowLoginPageState,
  ShowSMSPageState,
  type AuthenticationState,
} from '../auth/AuthenticationBloc';
import { LoginPage } from '../auth/LoginPage';
import { WaitingForSmsWidget } from '../auth/WaitingForSmsWidget';
import { useBlocState } from '../lib/bloc/useBloc';
import { OrderList } from '../orders/OrderList';
import { useAuthenticationBloc } from './blocs';
import { useLanguageCode } from './localization';
import { Splash } from './Splash';

/** The home switch: what the home page shows for each authentication state. */
export function homeContent(state: AuthenticationState) {
  // Keyed by state, so that each change brings a new screen rather than the old one's state.
  if (state instanceof AuthenticationUnauthenticated || state instanceof ShowLoginPageState)
    return <LoginPage key={state.kind} />;
  if (state instanceof ShowSMSPageState) return <WaitingForSmsWidget key={state.kind} />;
  if (state instanceof AuthenticationAuthenticated) return <OrderList key={state.kind} />;
  return <Splash key="splash" />;
}

/** The first page. It never navigates: it replaces its content in place. */
export function MyHomePage() {
  const authenticationBloc = useAuthenticationBloc();
  // Handed over on every build, before the content is chosen.
  authenticationBloc.lang = useLanguageCode();
  const state = useBlocState(authenticationBloc);
  return homeContent(state);
}
