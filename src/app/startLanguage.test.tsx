// A kept session at start: the phone's Firebase library answers with the kept user at once, so
// "authorize/" goes out before the home page has drawn. It must carry the device's language.
import { render, waitFor } from '@testing-library/react-native';
import { fakeUser } from '../testing/ports';
import { BlocsHolder } from './blocs';
import { MyApp } from './MyApp';
import { fileBackend, quietShellTests } from './testing/shellTests';
import { shellSession } from './testing/shellSession';

const mockDevice: { languageCode: string; regionCode: string | null }[] = [];
jest.mock('expo-localization', () => ({
  getLocales: () => mockDevice,
  useLocales: () => mockDevice,
}));
jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

const files = fileBackend();
quietShellTests();

describe('the first "authorize/" of a kept session', () => {
  it.each([
    ['ro', 'RO', 'ro', '+40721000001'],
    ['ru', 'UA', 'ru', '+380501000002'],
    ['uk', 'UA', 'uk', '+380501000003'],
    ['de', 'DE', 'en', '+4915100000004'],
  ])('a phone set to %s-%s sends "lang": "%s"', async (languageCode, regionCode, lang, phone) => {
    mockDevice.splice(0, mockDevice.length, { languageCode, regionCode });
    const session = shellSession(undefined, { online: true });
    session.ports.auth.user = fakeUser({ phoneNumber: phone });
    render(
      <BlocsHolder repository={session.repository}>
        <MyApp />
      </BlocsHolder>,
    );
    // Each case has its own courier: a slow earlier case's request cannot stand in for this one's.
    const mine = () =>
      files.backend.server.requests
        .filter((r) => r.url === '/api/authorize/')
        .map((r) => JSON.parse(r.text) as Record<string, unknown>)
        .filter((body) => body.phone === phone);
    await waitFor(() => expect(mine()).not.toHaveLength(0), { timeout: 10_000 });
    expect(mine()).toEqual([expect.objectContaining({ lang })]);
  });
});
