import { backoffDelay, type BackoffOptions } from '../lib/backoff';
import type { UserRepository } from '../backend/UserRepository';
import { Bloc, Value } from '../lib/bloc';
import { LINES, printLine } from '../lib/consoleLines';
import { PhoneVerification } from './phoneVerification';

// ---- events ----

abstract class AuthenticationEvent extends Value {}

export class AppStarted extends AuthenticationEvent {
  constructor() {
    super('AppStarted');
  }
}

export class LoggedIn extends AuthenticationEvent {
  constructor() {
    super('LoggedIn');
  }
  override toString(): string {
    return 'LoggedIn { token: }';
  }
}

export class LoggedOut extends AuthenticationEvent {
  constructor() {
    super('LoggedOut');
  }
}

export class ShowLoginPageEvent extends AuthenticationEvent {
  constructor() {
    super('ShowLoginPageEvent');
  }
}

export class ShowSMSPageEvent extends AuthenticationEvent {
  constructor() {
    super('ShowSMSPageEvent');
  }
}

// ---- states ----

export abstract class AuthenticationState extends Value {}

/** Nothing decided yet: the splash. */
export class AuthenticationUninitialized extends AuthenticationState {
  constructor() {
    super('AuthenticationUninitialized');
  }
}

/** A sign-in is being completed: the splash. */
class AuthenticationLoading extends AuthenticationState {
  constructor() {
    super('AuthenticationLoading');
  }
}

export class AuthenticationAuthenticated extends AuthenticationState {
  constructor() {
    super('AuthenticationAuthenticated');
  }
}

export class AuthenticationUnauthenticated extends AuthenticationState {
  constructor() {
    super('AuthenticationUnauthenticated');
  }
}

/** The set-up could not finish (no network, a back end that does not answer): say so, offer a retry. */
export class AuthenticationSetUpFailed extends AuthenticationState {
  constructor() {
    super('AuthenticationSetUpFailed');
  }
}

export class ShowLoginPageState extends AuthenticationState {
  constructor() {
    super('ShowLoginPageState');
  }
}

export class ShowSMSPageState extends AuthenticationState {
  constructor() {
    super('ShowSMSPageState');
  }
}

/** What the machine itself needs of the session repository. */
export type AuthenticationRepository = Pick<
  UserRepository,
  'firebaseAuth' | 'setInitial' | 'signOut'
> &
  Partial<Pick<UserRepository, 'network'>>;

export interface AuthenticationBlocOptions {
  /** Delays between the set-up's own retries after it failed. */
  retry?: BackoffOptions;
}

const SET_UP_RETRY: BackoffOptions = { baseDelayMs: 2000, maxDelayMs: 30_000 };

/**
 * Decides what the home screen shows. One instance lives for the run; screens reach the
 * repository through it.
 */
export class AuthenticationBloc<R extends AuthenticationRepository = UserRepository> extends Bloc<
  AuthenticationEvent,
  AuthenticationState
> {
  /** The phone verification of the sign-in under way, from the login step to the SMS step. */
  readonly verification = new PhoneVerification();

  /** The app's language code, which the set-up hands to the back end. */
  get lang(): string {
    return this.language;
  }

  /** The app's language is `code` from now on: the home page says so on every build. */
  useLanguage(code: string): void {
    this.language = code;
  }

  private language = 'en';

  /** Failed set-ups in a row; the retry waits longer after each. */
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly retryBackoff: BackoffOptions;
  private readonly stopNetworkWatch: () => void;

  constructor(
    readonly userRepository: R,
    { retry = SET_UP_RETRY }: AuthenticationBlocOptions = {},
  ) {
    super(new AuthenticationUninitialized());
    this.retryBackoff = retry;
    // Back online after a failed set-up: try again at once rather than waiting out the delay.
    const unsubscribe = userRepository.network?.subscribe((online) => {
      if (online && this.retryTimer) {
        this.cancelRetry();
        this.add(new AppStarted());
      }
    });
    this.stopNetworkWatch = () => void unsubscribe?.();
  }

  override close(): void {
    this.cancelRetry();
    this.stopNetworkWatch();
    super.close();
  }

  protected async *mapEventToState(
    event: AuthenticationEvent,
  ): AsyncGenerator<AuthenticationState, void, undefined> {
    // Whatever comes next decides afresh; a retry waiting is for the state being left.
    this.cancelRetry();
    if (event instanceof AppStarted) {
      printLine(LINES.appStarted);
      let user;
      try {
        user = await this.userRepository.firebaseAuth.currentUser();
      } catch (error) {
        yield* this.failed();
        throw error;
      }
      if (!user) {
        this.failures = 0;
        yield new AuthenticationUnauthenticated();
        return;
      }
      yield* this.setUp();
    } else if (event instanceof LoggedIn) {
      yield new AuthenticationLoading();
      yield* this.setUp();
    } else if (event instanceof ShowLoginPageEvent) {
      yield new ShowLoginPageState();
    } else if (event instanceof LoggedOut) {
      this.failures = 0;
      await this.userRepository.signOut();
      yield new AuthenticationUnauthenticated();
    } else if (event instanceof ShowSMSPageEvent) {
      yield new ShowSMSPageState();
    }
  }

  // A failure still reaches the observer, after the state that lets the courier try again.
  private async *setUp(): AsyncGenerator<AuthenticationState, void, undefined> {
    let isSetUp: boolean;
    try {
      isSetUp = await this.userRepository.setInitial(this.language);
    } catch (error) {
      yield* this.failed();
      throw error;
    }
    this.failures = 0;
    if (!isSetUp) {
      // Refused by the back end: the repository keeps `isCourier` false for the login screen.
      await this.userRepository.signOut();
      yield new AuthenticationUnauthenticated();
    } else {
      yield new AuthenticationAuthenticated();
    }
  }

  // The failure state, then a retry of the whole start after a growing delay ("Try again" stays).
  private async *failed(): AsyncGenerator<AuthenticationState, void, undefined> {
    yield new AuthenticationSetUpFailed();
    const delay = backoffDelay(this.failures++, this.retryBackoff);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.add(new AppStarted());
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
