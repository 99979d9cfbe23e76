import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppStarted } from '../auth/AuthenticationBloc';
import { fakeUser, settle } from '../testing/ports';
import { until } from '../testing/recordingServer';
import { OrderStatusEnum } from '../domain/enums';
import { BlocsHolder } from './blocs';
import { MyApp } from './MyApp';
import { navigationRef, navigator } from './navigation';
import { fileBackend, quietShellTests } from './testing/shellTests';
import { shellSession, type ShellSession } from './testing/shellSession';

jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

const files = fileBackend();
quietShellTests();
let session: ShellSession;
beforeEach(() => {
  session = shellSession(undefined, { online: true });
});

async function start() {
  render(
    <BlocsHolder
      blocs={{ authenticationBloc: session.authenticationBloc, orderBloc: session.orderBloc }}
    >
      <MyApp locales={[{ languageCode: 'en' }]} />
    </BlocsHolder>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const current = () => navigationRef.getCurrentRoute();
const requested = (path: string) =>
  files.backend.server.requests.some((r) => r.url.startsWith(path));

describe('MyApp routes', () => {
  it('starts on "/" with the home switch', async () => {
    await start();
    expect(current()?.name).toBe('/');
    session.authenticationBloc.add(new AppStarted());
    expect(await screen.findByPlaceholderText('Domain')).toBeTruthy();
  });

  it('"/order/" gives its argument to the order page unchanged', async () => {
    session.ports.auth.user = fakeUser();
    await session.repository.setInitial('en');
    await start();
    act(() => navigator.open({ page: '/order/', orderId: '1017' }));
    expect(current()).toMatchObject({ name: '/order/', params: { argument: '1017' } });
    await act(() =>
      until(() => requested('/api/order/order/1017/'), 'the order page loading order 1017'),
    );
  });

  it.each([
    ['/login/', () => screen.findByPlaceholderText('Domain')],
    ['/home/', () => screen.findByTestId('splash-logo')],
  ] as const)('"%s" opens its page under that name', async (name, find) => {
    await start();
    act(() => navigator.open({ page: name }));
    expect(await find()).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/', name]);
  });

  it('pages opened directly fade in over 300 ms; named routes keep the platform transition', async () => {
    session.ports.auth.user = fakeUser();
    await session.repository.setInitial('en');
    await start();
    act(() => navigator.open({ page: 'OrderList', status: OrderStatusEnum.completed }));
    await act(() => settle());
    expect(current()).toMatchObject({ name: 'OrderList', params: { status: 'completed' } });
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      animation: 'fade',
      animationDuration: 300,
    });
    await until(
      () => requested('/api/order/order/?status=completed'),
      'the list of completed orders',
    );
    act(() => navigator.open({ page: '/orderList/' }));
    await act(() => settle());
    expect(navigationRef.getCurrentOptions()).not.toHaveProperty('animation');
  });
});
