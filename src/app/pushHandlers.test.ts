import type { NotificationMessage } from '../domain/NotificationMessage';
import { ANDROID, FakeMessaging, IOS } from '../testing/ports';
import type { PlatformInfo } from '../platform/ports';
import { createPushHandlers, pushFramesOf } from './pushHandlers';

const iosPayload = (orderId: string) => ({
  order_id: orderId,
  status: 'ready_to_delivery',
  aps: { alert: { title: `Order ${orderId}`, body: 'Ready for delivery' } },
});
const androidPayload = {
  data: { order_id: '21', status: 'delivered' },
  notification: { title: 'Order 21', body: 'Delivered' },
};

function frame(platform: PlatformInfo = IOS) {
  const alerts: { message: NotificationMessage; answer: (v: boolean | undefined) => void }[] = [];
  const opened: string[] = [];
  const state = { active: true };
  const handlers = createPushHandlers({
    isActive: () => state.active,
    platform,
    showAlert: (message) => new Promise((resolve) => alerts.push({ message, answer: resolve })),
    openOrder: (id) => void opened.push(id),
  });
  return { handlers, alerts, opened, state };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});
afterEach(() => jest.restoreAllMocks());

describe('foreground push handler', () => {
  it.each<[string, boolean | undefined, string[]]>([
    ['"go" opens the order', true, ['17']],
    ['the close icon leaves the screen as it is', false, []],
    ['a dismissed alert leaves the screen as it is', undefined, []],
  ])('%s', async (_name, answer, opened) => {
    const f = frame();
    const handled = f.handlers.onForeground(iosPayload('17'));
    await Promise.resolve();
    expect(f.alerts.map((a) => [a.message.orderId, a.message.title, a.message.body])).toEqual([
      ['17', 'Order 17', 'Ready for delivery'],
    ]);
    f.alerts[0]!.answer(answer);
    await handled;
    expect(f.opened).toEqual(opened);
    expect(lines[0]).toBe('ONMessage');
    expect(lines[1]).toContain('17');
  });

  it('reads the Android shape on Android', async () => {
    const f = frame(ANDROID);
    const handled = f.handlers.onForeground(androidPayload);
    await Promise.resolve();
    f.alerts[0]!.answer(true);
    await handled;
    expect(f.opened).toEqual(['21']);
  });

  it('a second message while an alert is open shows a second alert; each answer acts on its own message', async () => {
    const f = frame();
    const first = f.handlers.onForeground(iosPayload('1'));
    const second = f.handlers.onForeground(iosPayload('2'));
    await Promise.resolve();
    expect(f.alerts.map((a) => a.message.orderId)).toEqual(['1', '2']);
    f.alerts[1]!.answer(false);
    f.alerts[0]!.answer(true);
    await Promise.all([first, second]);
    expect(f.opened).toEqual(['1']);
  });

  it('a payload it cannot read fails the handler and opens nothing', async () => {
    const f = frame();
    await expect(f.handlers.onForeground({ order_id: '3' })).rejects.toThrow();
    expect(f.alerts).toEqual([]);
    expect(f.opened).toEqual([]);
  });

  it('does nothing for a frame that is gone, also when it goes while its alert is open', async () => {
    const gone = frame();
    gone.state.active = false;
    await gone.handlers.onForeground(iosPayload('5'));
    expect(gone.alerts).toEqual([]);
    expect(lines).toEqual([]);

    const leaving = frame();
    const handled = leaving.handlers.onForeground(iosPayload('6'));
    await Promise.resolve();
    leaving.state.active = false;
    leaving.alerts[0]!.answer(true);
    await handled;
    expect(leaving.opened).toEqual([]);
  });
});

describe('resume push handler', () => {
  it('opens the order directly, without an alert', async () => {
    const f = frame();
    await f.handlers.onResume(iosPayload('8'));
    expect(f.alerts).toEqual([]);
    expect(f.opened).toEqual(['8']);
    expect(lines[0]).toBe('onResume');
  });

  it('does nothing for a frame that is gone', async () => {
    const f = frame();
    f.state.active = false;
    await f.handlers.onResume(iosPayload('8'));
    expect(f.opened).toEqual([]);
  });
});

describe('pushFramesOf', () => {
  const handlersOf = (name: string) => ({
    onForeground: Object.assign(async () => {}, { frame: name }),
    onResume: Object.assign(async () => {}, { frame: name }),
  });
  const installed = (m: FakeMessaging) => [
    (m.foreground as unknown as { frame: string } | null)?.frame,
    (m.resume as unknown as { frame: string } | null)?.frame,
  ];

  it('the newest build handles; when it leaves, the newest frame still there takes over', () => {
    const messaging = new FakeMessaging();
    const frames = pushFramesOf(messaging);
    frames.built(1, handlersOf('list'));
    frames.built(2, handlersOf('order'));
    expect(installed(messaging)).toEqual(['order', 'order']);
    frames.built(1, handlersOf('list again'));
    expect(installed(messaging)).toEqual(['list again', 'list again']);
    frames.gone(2); // not the newest: nothing changes
    expect(installed(messaging)).toEqual(['list again', 'list again']);
    frames.built(3, handlersOf('profile'));
    frames.gone(3);
    expect(installed(messaging)).toEqual(['list again', 'list again']);
  });

  it('leaves the handlers of the last frame in place when no frame is left', () => {
    const messaging = new FakeMessaging();
    const frames = pushFramesOf(messaging);
    frames.built(1, handlersOf('list'));
    frames.gone(1);
    expect(installed(messaging)).toEqual(['list', 'list']);
    expect(messaging.launch).toBeNull();
  });
});
