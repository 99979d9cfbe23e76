// Screen-test set-up: the real repository and machines over fake ports, under the app's providers.
import { configure } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AuthenticationBloc } from '../../auth/AuthenticationBloc';
import { networkFetch } from '../../testing/networkFetch';
import { FakeAuthPort, fakePorts, IOS, type FakePorts } from '../../testing/ports';
import { UserRepository, type UserRepositoryOptions } from '../../backend/UserRepository';
import { OrderBloc } from '../../orders/OrderBloc';
import type { PlatformInfo } from '../../platform/ports';
import { AppProviders } from '../AppProviders';
import { BlocsHolder } from '../blocs';
import type { LanguageCode } from '../../ui/localeResolution';

export interface ShellSession {
  readonly ports: FakePorts;
  readonly repository: UserRepository;
  readonly authenticationBloc: AuthenticationBloc;
  readonly orderBloc: OrderBloc;
}

// The shell set up over a local back end takes longer than a bare component, more so on a busy
// machine: waiting for a screen allows as long as the signed-in screen tests do.
configure({ asyncUtilTimeout: 5000 });

/** No back end is reachable from these tests. */
const offline: typeof fetch = async () => {
  throw new TypeError('Network request failed');
};

const sessions = new Set<ShellSession>();

/** Ends the machines of every session made so far: a set-up retry waiting must not outlive its test. */
export function closeShellSessions(): void {
  for (const session of sessions) session.authenticationBloc.close();
  sessions.clear();
}

/**
 * `online`: the repository reaches the back end the settings name (a local test server).
 * `session`: the repository starts as a set-up would have left it.
 */
export function shellSession(
  platform: PlatformInfo = IOS,
  {
    online = false,
    session: start,
  }: { online?: boolean; session?: UserRepositoryOptions['session'] } = {},
): ShellSession {
  const ports: FakePorts = fakePorts({ platform, auth: new FakeAuthPort() });
  const repository = new UserRepository(ports, {
    fetch: online ? networkFetch() : offline,
    ...(start ? { session: start } : {}),
  });
  const session: ShellSession = {
    ports,
    repository,
    authenticationBloc: new AuthenticationBloc(repository),
    orderBloc: new OrderBloc(repository),
  };
  sessions.add(session);
  return session;
}

export function ShellProviders({
  session,
  language = 'en',
  regionCode = null,
  children,
}: {
  session: ShellSession;
  language?: LanguageCode | string;
  regionCode?: string | null;
  children: ReactNode;
}) {
  return (
    <BlocsHolder
      blocs={{ authenticationBloc: session.authenticationBloc, orderBloc: session.orderBloc }}
    >
      <AppProviders locales={[{ languageCode: language, regionCode }]}>{children}</AppProviders>
    </BlocsHolder>
  );
}
