import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigationRef } from '../app/navigation';
import { AuthenticationUnauthenticated } from '../auth/AuthenticationBloc';
import { renderSignedIn } from './testApp';
import { startCourierBackend, type CourierBackend } from '../testing/courierBackend';
import { screenQuiet } from '../testing/quietScreen';

jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));
jest.setTimeout(20000);

let backend: CourierBackend;
let log: jest.SpyInstance;

beforeAll(async () => {
  backend = await startCourierBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
const rendered: { repository: { outbox: { stop(): void } | null } }[] = [];
afterEach(() => {
  for (const app of rendered.splice(0)) app.repository.outbox?.stop();
  log.mockRestore();
});

async function openProfile(language: 'en' | 'ru' = 'en') {
  const app = await renderSignedIn({ language });
  rendered.push(app);
  fireEvent.press(screen.getByRole('tab', { name: language === 'en' ? 'Profile' : 'Профиль' }));
  await screen.findByTestId('profile-phone');
  // The tab's analytics event is on its way; landing after the next test's reset, it would count there.
  await waitFor(() => expect(backend.events().map((e) => e.event)).toContain('Go to Profile Page'));
  return app;
}

describe('ProfilePage', () => {
  it("shows the courier's phone number under its label", async () => {
    await openProfile();
    expect(screen.getByText('Phone number:')).toBeTruthy();
    expect(screen.getByTestId('profile-phone').props.children).toBe('+380501112233');
  });

  it('speaks Russian', async () => {
    await openProfile('ru');
    expect(screen.getByText('Номер телефона:')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
  });

  it('draws the band cut by the clip: its lower edge ends short of the upper one', async () => {
    await openProfile();
    act(() =>
      fireEvent(screen.getByTestId('trapezium-band'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 50 } },
      }),
    );
    const style = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, number>;
    const bottom = 345.6 - (295.6 * 50) / 360;
    expect(style('band-fill').width).toBeCloseTo(bottom, 3);
    expect(style('band-wedge').left).toBeCloseTo(bottom, 3);
    expect(style('band-wedge').borderRightWidth).toBeCloseTo(345.6 - bottom, 3);
    expect(style('band-wedge').borderTopWidth).toBe(50);
  });

  it('signs out: one "Log out" event, the machine told, the home page left alone', async () => {
    const { authenticationBloc } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() =>
      expect(authenticationBloc.state).toBeInstanceOf(AuthenticationUnauthenticated),
    );
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home/']),
    );
    await waitFor(() =>
      expect(backend.events().filter((e) => e.event === 'Log out')).toHaveLength(1),
    );
    expect(backend.events().map((e) => e.event)).toEqual(['Go to Profile Page', 'Log out']);
  });

  it('asks before signing out with a move that could not be sent, and keeps it', async () => {
    const { authenticationBloc, repository, ports } = await openProfile();
    backend.put(17, { status: 'ready_to_delivery' });
    backend.failOrder('17');
    await repository.nextState({ orderId: '17', paymentType: null });

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // It tries to send first, then asks.
    await screen.findByText(/have not been sent yet/, {}, { timeout: 8000 });
    expect(screen.getByTestId('pending-sign-out')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByTestId('pending-sign-out')).not.toBeOnTheScreen());
    await screenQuiet();
    expect(authenticationBloc.state).not.toBeInstanceOf(AuthenticationUnauthenticated);
    expect(backend.eventNames()).not.toContain('Log out');

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText(/have not been sent yet/, {}, { timeout: 8000 });
    fireEvent.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
    await waitFor(() =>
      expect(authenticationBloc.state).toBeInstanceOf(AuthenticationUnauthenticated),
    );
    // Not dropped: it waits on the device for this courier's next sign-in.
    const kept = JSON.parse((await ports.preferences.getString('outbox:+380501112233')) ?? '[]');
    expect(kept).toEqual([expect.objectContaining({ orderId: '17', kind: 'next' })]);
  });
});
