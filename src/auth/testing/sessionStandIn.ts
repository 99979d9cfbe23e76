// A stand-in with the session repository's fields and the two set-up operations the machines
// call, over fake ports. Where the machines meet Firebase and the preferences, the fakes are at
// the ports; the set-up outcome is scripted because the back end is not what these tests are about.
import type { AuthUser } from '../../platform/ports';
import {
  FakeAuthPort,
  FakeMessaging,
  FakeNetwork,
  FakePreferences,
  IOS,
} from '../../testing/ports';

export type SetUpOutcome = boolean | Error | (() => Promise<boolean>);

export class SessionStandIn {
  readonly firebaseAuth = new FakeAuthPort();
  readonly preferences = new FakePreferences();
  readonly firebaseMessaging = new FakeMessaging();
  readonly network = new FakeNetwork();
  readonly platform = IOS;
  isCourier: boolean | null = null;
  firebaseUser: AuthUser | null = null;
  setUpOutcome: SetUpOutcome = true;
  readonly setInitialCalls: string[] = [];
  signOutCalls = 0;
  readonly trackedEvents: { name: string; properties?: Record<string, unknown> }[] = [];
  readonly analytics = {
    trackEvent: (name: string, properties?: Record<string, unknown>) =>
      void this.trackedEvents.push(properties === undefined ? { name } : { name, properties }),
    setPeople: () => {},
  };

  async setInitial(lang: string): Promise<boolean> {
    this.setInitialCalls.push(lang);
    this.firebaseUser = await this.firebaseAuth.currentUser();
    const outcome = this.setUpOutcome;
    if (outcome instanceof Error) throw outcome;
    const result = typeof outcome === 'function' ? await outcome() : outcome;
    this.isCourier = result;
    return result;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.firebaseUser = null;
    void this.firebaseAuth.signOut();
  }
}
