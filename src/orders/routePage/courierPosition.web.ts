// The courier's position in the browser: only when the site may already read it, so that the
// route page never puts up the browser's question of its own.
import type { LatLng } from '../../platform/ports';

const FIX_LIMIT_MS = 8000;

export async function courierPosition(): Promise<LatLng | null> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo || !navigator.permissions) return null;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state !== 'granted') return null;
  } catch {
    return null;
  }
  return new Promise<LatLng | null>((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(null),
      { timeout: FIX_LIMIT_MS, maximumAge: 5 * 60_000 },
    );
  });
}
