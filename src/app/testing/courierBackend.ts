// A minimal courier back end on a real local HTTP server for the shell's screen tests: it sets a
// courier up and answers every order list with no orders.
import { startRecordingServer, type RecordingServer } from '../../backend/testing/recordingServer';
import { resolveSettings } from '../../config/schema';
import { installSettings, settings, type Settings } from '../../config/settings';

export interface CourierBackend {
  readonly server: RecordingServer;
  /** The analytics event names received, in order. */
  events(): string[];
  /** Forgets the requests received so far (the answers stay). */
  forget(): void;
  close(): Promise<void>;
}

export async function startCourierBackend(): Promise<CourierBackend> {
  const server = await startRecordingServer();
  const previous: Settings = settings();
  installSettings(
    resolveSettings(
      {
        MAIN_API_BASE: `${server.origin}/api/`,
        DEMO_API_BASE: `${server.origin}/api/`,
        MIXPANEL_API_BASE: `${server.origin}/mixpanel`,
        DIRECTIONS_API_BASE: `${server.origin}/directions`,
      },
      'demo',
    ),
  );
  server.handle((req) => {
    const path = new URL(req.url, server.origin).pathname;
    if (path.startsWith('/mixpanel/')) return { body: '1' };
    if (path === '/api/authorize/')
      return { body: JSON.stringify({ is_courier: true, warehouse_id: [3] }) };
    if (path === '/api/warehouse/warehouse/') {
      const address = {
        address: 'Store street 1',
        city: 'Kyiv',
        phone: '044',
        latitude: '50.45',
        longitude: '30.52',
      };
      return { body: JSON.stringify({ results: [{ id: 3, name: 'Central', address }] }) };
    }
    if (path === '/api/order/order/')
      return { body: JSON.stringify({ count: 0, next: null, previous: null, results: [] }) };
    return { status: 404, body: '{}' };
  });
  return {
    server,
    events: () =>
      server.requests
        .filter((r) => r.url.startsWith('/mixpanel/track'))
        .map((r) => {
          const data = new URL(r.url, server.origin).searchParams.get('data') ?? '';
          const decoded = JSON.parse(
            Buffer.from(data.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'),
          );
          return String((Array.isArray(decoded) ? decoded[0] : decoded)?.event);
        }),
    forget() {
      (server.requests as unknown[]).length = 0;
    },
    async close() {
      installSettings(previous);
      await server.close();
    },
  };
}
