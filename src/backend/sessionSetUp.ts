// The set-up of a signed-in courier and the sign-out: the REST client of the tenant, the Firebase
// user and ID token, the answer of "authorize/", the registry document, the push registration
// token kept up to date at the back end.
import type { MixPanelAnalitics } from '../analytics/MixPanelAnalitics';
import { settings } from '../config/settings';
import { FormatError, textForm } from '../domain/utils';
import { LINES, printLine } from '../lib/consoleLines';
import { withTimeLimit } from '../lib/timeLimit';
import type { AuthUser, PlatformPorts } from '../platform/ports';
import type { AuthorizeRequest } from './contract';
import { FireStoreAPI } from './FireStoreAPI';
import { decodeObject, readStores } from './orderReads';
import { redactSecret } from './redact';
import { RESTAPI } from './RESTAPI';
import type { TenantRouting } from './tenantRouting';

/** How long a sign-out lets the registry flag's write go out before leaving Firebase. */
const SIGN_OUT_GRACE_MS = 3000;

/** A courier already set up, for parts tested without the set-up. */
export interface SessionStart {
  /** A REST client at this base, with `token` as its token. */
  restBase?: string;
  token?: string | null;
  user?: AuthUser | null;
  isCourier?: boolean | null;
}

/** What the set-up and the sign-out start and stop beside the session itself. */
export interface SessionHooks {
  /** The courier's moves, kept under their phone number, from the set-up on. */
  startMoves(phone: string | null): void;
  stopMoves(): void;
  readonly analytics: MixPanelAnalitics;
  readonly clientName: string;
}

/** Starts a request nobody waits for; its failure is printed, never left unhandled. */
function unawaited(what: string, request: Promise<unknown>): void {
  request.catch((e: unknown) => printLine(`${what} failed: ${String(e)}`));
}

export class SessionSetUp {
  private _restApi: RESTAPI | null = null;
  private _fireStoreApi: FireStoreAPI;
  private _firebaseUser: AuthUser | null;
  private _token: string | null;
  private _isCourier: boolean | null;
  private stopTokenWatch: (() => void) | null = null;
  private tokenRefresh: Promise<string | null> | null = null;

  constructor(
    private readonly ports: PlatformPorts,
    private readonly tenant: TenantRouting,
    private readonly hooks: SessionHooks,
    private readonly fetchImpl: typeof fetch | undefined,
    start: SessionStart = {},
  ) {
    this._fireStoreApi = new FireStoreAPI(ports.registry, null);
    this._firebaseUser = start.user ?? null;
    this._token = start.token ?? null;
    this._isCourier = start.isCourier ?? null;
    if (start.restBase !== undefined) {
      this._restApi = this.restClient(start.restBase, Number(settings().restTimeoutMs));
      this._restApi.token = start.token ?? '';
    }
  }

  get restApi(): RESTAPI | null {
    return this._restApi;
  }

  get fireStoreApi(): FireStoreAPI {
    return this._fireStoreApi;
  }

  get firebaseUser(): AuthUser | null {
    return this._firebaseUser;
  }

  /** The courier's ID token, which the live channels open with. */
  get token(): string | null {
    return this._token;
  }

  /** False when the back end refused this user at the last set-up (until the refusal is told). */
  get isCourier(): boolean | null {
    return this._isCourier;
  }

  /** Whether the last set-up was refused; true once: from then on the user counts as allowed. */
  takeRefusal(): boolean {
    if (this._isCourier !== false) return false;
    this._isCourier = true;
    return true;
  }

  rest(): RESTAPI {
    if (!this._restApi) throw new Error('The courier is not set up: no REST client yet');
    return this._restApi;
  }

  private restClient(base: string | null, limitMs: number): RESTAPI {
    const restApi: RESTAPI = new RESTAPI(base, this.fetchImpl, {
      timeoutMs: limitMs,
      // A client replaced by a later set-up (another courier, maybe) gets no token of theirs.
      refreshToken: () =>
        this._restApi === restApi ? this.freshIdToken(limitMs) : Promise.resolve(null),
    });
    return restApi;
  }

  /** Sets up the signed-in courier; false when the back end refuses the user. */
  async setUp(lang: string): Promise<boolean> {
    printLine(LINES.setInitial);
    const base = await this.tenant.readTenant(this.ports.preferences);
    const limitMs = Number(settings().restTimeoutMs);
    const restApi = this.restClient(base, limitMs);
    this._restApi = restApi;
    // Firebase and Firestore wait for a network for good; the set-up must end either way.
    const limited = <T>(work: Promise<T>, what: string) => withTimeLimit(work, limitMs, what);

    this._firebaseUser = await limited(this.ports.auth.currentUser(), 'Reading the Firebase user');
    const user = this._firebaseUser;
    if (!user) throw new Error('No Firebase user is signed in');
    const idToken = await limited(user.getIdToken(), 'Reading the ID token');
    this._fireStoreApi = new FireStoreAPI(this.ports.registry, user.phoneNumber);
    // The watch starts before the read, so that a token coming in between is not missed.
    const registration = this.watchRegistrationToken(user, lang, restApi);
    const registrationToken = await limited(
      this.ports.messaging.getToken(),
      'Reading the push registration token',
    );
    printLine(LINES.token);
    printLine(redactSecret(registrationToken));

    const body: AuthorizeRequest = {
      phone: user.phoneNumber,
      auth_token: idToken,
      registration_token: String(registrationToken),
      lang,
    };
    const answer = await restApi.postMethod('authorize/', { ...body }, { auth: false });
    this._token = idToken;
    const decoded = decodeObject(answer.body, 'authorize/');
    const isCourier = decoded.is_courier ?? null;
    if (isCourier !== null && typeof isCourier !== 'boolean') {
      throw new FormatError(
        `authorize/: "is_courier" must be true, false or null, got ${textForm(isCourier)}`,
      );
    }
    this._isCourier = isCourier;
    printLine(String(isCourier));
    if (isCourier === false) return false;

    const warehouseIds = decoded.warehouse_id ?? null;
    if (warehouseIds !== null && !Array.isArray(warehouseIds)) {
      throw new FormatError(
        `authorize/: "warehouse_id" must be a list, got ${textForm(warehouseIds)}`,
      );
    }
    await restApi.setToken(idToken);
    printLine(textForm(warehouseIds));
    this.hooks.startMoves(user.phoneNumber);

    const first = this.tenant.takeStores(await readStores(restApi), warehouseIds);

    const registry = this._fireStoreApi;
    if (!(await limited(registry.userExistFB(), 'Reading the courier document')))
      await limited(registry.createEmptyDocument(), 'Creating the courier document');
    void registry.updateFB({ client_logout: false });

    this.tenant.placeAt(first);

    this.hooks.analytics.setPeople(user.phoneNumber, this.hooks.clientName);
    // Tokens that came meanwhile, or come from now on, go to the back end for a courier who is in.
    registration.sent(registrationToken);
    return true;
  }

  /** Forces Firebase to issue a new ID token; the live channels open with it from then on. */
  private async freshIdToken(limitMs: number): Promise<string | null> {
    const user = this._firebaseUser;
    if (!user) return null;
    const token = await withTimeLimit(user.getIdToken(true), limitMs, 'Refreshing the ID token');
    if (this._firebaseUser === user) this._token = token;
    return token;
  }

  /** One fresh ID token for every channel reconnecting at the same moment. */
  liveToken(): Promise<string | null> {
    this.tokenRefresh ??= this.freshIdToken(Number(settings().restTimeoutMs)).finally(() => {
      this.tokenRefresh = null;
    });
    return this.tokenRefresh;
  }

  /**
   * Sends every registration token that comes after the one the set-up sent (iOS may start
   * before APNs has given the device its token; Firebase replaces tokens now and then) to the
   * back end as the set-up does, once the set-up has ended with the courier in.
   */
  private watchRegistrationToken(
    user: AuthUser,
    lang: string,
    restApi: RESTAPI,
  ): { sent(token: string | null): void } {
    this.stopTokenWatch?.();
    // Undefined until the set-up has ended with the courier in.
    let sent: string | null | undefined;
    let latest: string | null = null;
    const register = (token: string) => {
      sent = token;
      void this.registerToken(user, lang, restApi, token);
    };
    this.stopTokenWatch = this.ports.messaging.onTokenRefresh((token) => {
      latest = token;
      if (sent !== undefined && token !== sent) register(token);
    });
    return {
      sent(token) {
        sent = token;
        if (latest !== null && latest !== token) register(latest);
      },
    };
  }

  private async registerToken(
    user: AuthUser,
    lang: string,
    restApi: RESTAPI,
    registrationToken: string,
  ): Promise<void> {
    // A later set-up or a sign-out has taken over.
    if (this._restApi !== restApi || this._firebaseUser !== user) return;
    printLine(LINES.token);
    printLine(redactSecret(registrationToken));
    try {
      const limitMs = Number(settings().restTimeoutMs);
      const idToken = await withTimeLimit(user.getIdToken(), limitMs, 'Reading the ID token');
      const body: AuthorizeRequest = {
        phone: user.phoneNumber,
        auth_token: idToken,
        registration_token: registrationToken,
        lang,
      };
      await restApi.postMethod('authorize/', { ...body }, { auth: false });
    } catch (e) {
      printLine(`Registering the push registration token failed: ${String(e)}`);
    }
  }

  async signOut(): Promise<void> {
    this.stopTokenWatch?.();
    this.stopTokenWatch = null;
    const user = this._firebaseUser;
    if (user?.displayName && this._restApi) await this._restApi.getMethod('logout/');
    this._firebaseUser = null;
    this.tenant.leave();
    // What is still pending stays stored and goes out at this courier's next sign-in.
    this.hooks.stopMoves();
    const registry = this._fireStoreApi;
    const flag = registry.updateFB({ shopper_logout: true });
    // The registry takes writes only from a signed-in courier: leave Firebase once the flag's
    // write has gone out (or after a short grace), without making the caller wait.
    unawaited(
      'Firebase sign-out',
      flag
        .catch(() => undefined)
        .then(() => registry.writesSettled(SIGN_OUT_GRACE_MS))
        .then(() => this.ports.auth.signOut()),
    );
    unawaited('Deleting the push registration', this.ports.messaging.deleteToken());
  }
}
