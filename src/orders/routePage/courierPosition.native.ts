// The courier's position on phones, with the permission the maps already ask for (once a run).
import { Accuracy, getCurrentPositionAsync, getLastKnownPositionAsync } from 'expo-location';
import { locationGranted } from '../../map/MapView.native';
import { withTimeLimit } from '../../lib/timeLimit';
import type { LatLng } from '../../platform/ports';

/** A fix older than this is no start for today's route. */
const MAX_AGE_MS = 5 * 60_000;
/** The route is drawn from the warehouse meanwhile; a late fix is dropped. */
const FIX_LIMIT_MS = 8000;

export async function courierPosition(): Promise<LatLng | null> {
  if (!(await locationGranted())) return null;
  try {
    const known = await getLastKnownPositionAsync({ maxAge: MAX_AGE_MS });
    const fix =
      known ??
      (await withTimeLimit(
        getCurrentPositionAsync({ accuracy: Accuracy.Balanced }),
        FIX_LIMIT_MS,
        'The position fix',
      ));
    const { latitude, longitude } = fix.coords;
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  } catch {
    return null;
  }
}
