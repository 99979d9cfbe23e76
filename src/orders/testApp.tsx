// Renders the whole app, signed in, against a test back end: the shell's own route table and
// frame around the order screens, with fakes only at the platform ports.
import { configure, render, screen } from '@testing-library/react-native';
import { BlocsHolder } from '../app/blocs';
import { MyApp } from '../app/MyApp';
import { AppStarted, AuthenticationBloc } from '../auth/AuthenticationBloc';
import { UserRepository } from '../backend/UserRepository';
import { OrderBloc } from './OrderBloc';
import { ShortcutsProvider } from '../ui/shortcuts';
import type { NavigationApp, ShortcutsPort } from '../platform/ports';
import { networkFetch } from '../testing/networkFetch';
import { OUTBOX_KEY } from '../backend/preferenceKeys';
import { FakePreferences, FakeShortcuts, fakePorts, fakeUser } from '../testing/ports';

// A real back end and the whole shell answer slower than a bare component, more so on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const made: UserRepository[] = [];

/** Stops the outboxes of the apps rendered so far: a move left waiting must not reach the next test. */
export function stopRenderedOutboxes(): void {
  for (const repository of made.splice(0)) repository.outbox?.stop();
}

export async function renderSignedIn(
  options: {
    language?: 'en' | 'ro' | 'ru' | 'uk';
    navigationApps?: NavigationApp[];
    /** The courier's outbox as an earlier run left it in the preferences. */
    keptMoves?: string;
    /** The platform's own shortcuts port (its URLs) instead of the recording fake. */
    shortcuts?: ShortcutsPort;
  } = {},
) {
  const kept = options.keptMoves;
  const ports = fakePorts({
    preferences: new FakePreferences(
      kept === undefined ? {} : { [`${OUTBOX_KEY}${fakeUser().phoneNumber}`]: kept },
    ),
  });
  const shortcuts = new FakeShortcuts(options.navigationApps);
  const repository = new UserRepository(ports, {
    fetch: networkFetch(),
    reconnect: { baseDelayMs: 1, maxDelayMs: 4, random: () => 0 },
    connection: { graceMs: 100 },
  });
  made.push(repository);
  const authenticationBloc = new AuthenticationBloc(repository);
  const orderBloc = new OrderBloc(repository);
  authenticationBloc.add(new AppStarted());
  const view = render(
    <BlocsHolder blocs={{ authenticationBloc, orderBloc }}>
      <ShortcutsProvider shortcuts={options.shortcuts ?? shortcuts}>
        <MyApp locales={[{ languageCode: options.language ?? 'en' }]} />
      </ShortcutsProvider>
    </BlocsHolder>,
  );
  await screen.findByTestId('status-filter', {}, { timeout: 5000 });
  return { view, ports, shortcuts, repository, authenticationBloc, orderBloc };
}
