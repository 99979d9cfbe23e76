// Started before any other module of the app is evaluated (index.ts imports this first), so that
// the answer is in when the first screen is drawn. Reads no settings: they are not in place yet.
import { lookAheadForKeptUser } from '../platform/keptAuthUser.web';

lookAheadForKeptUser();
