// The profile page's sign-out: moves not sent yet go first; if they cannot, the courier decides
// (they stay stored either way).
import { useCallback } from 'react';
import { useAuthenticationBloc, useUserRepository } from '../app/blocs';
import { navigator } from '../app/navigation';
import { LoggedOut } from '../auth/AuthenticationBloc';
import { pendingSignOutDialog } from './pendingSignOutDialog';
import { courierOf, shiftLedgerOf } from './shift/sessionShift';

/** How long a sign-out waits for pending moves to go out before asking. */
const SEND_BEFORE_SIGN_OUT_MS = 3000;

export function useSignOut(): () => Promise<void> {
  const repository = useUserRepository();
  const authenticationBloc = useAuthenticationBloc();
  return useCallback(async () => {
    const outbox = repository.outbox;
    if (outbox && outbox.pending().length > 0 && !(await outbox.flush(SEND_BEFORE_SIGN_OUT_MS))) {
      if (!(await pendingSignOutDialog())) return;
    }
    repository.analytics.trackEvent('Log out');
    // The next courier on this phone starts their own shift.
    const courier = courierOf(repository);
    if (courier !== null) void shiftLedgerOf(repository).clear(courier);
    authenticationBloc.add(new LoggedOut());
    // No waiting for the sign-out: the home switch follows the authentication states.
    navigator.open({ page: '/home/' }, { removeUntil: '/' });
  }, [repository, authenticationBloc]);
}
