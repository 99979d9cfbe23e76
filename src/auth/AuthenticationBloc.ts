import type { UserRepository } from '../backend/UserRepository';
import { Bloc, Value } from '../lib/bloc';
import { LINES, printLine } from '../lib/consoleLines';

// ---- events ----

export abstract class AuthenticationEvent extends Value {}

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
export class AuthenticationLoading extends AuthenticationState {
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
>;

/**
 * Decides what the home screen shows. One instance lives for the run; screens reach the
 * repository through it.
 */
export class AuthenticationBloc<R extends AuthenticationRepository = UserRepository> extends Bloc<
  AuthenticationEvent,
  AuthenticationState
> {
  /** The app's language code; the home page overwrites it on every build. */
  lang = 'en';

  constructor(readonly userRepository: R) {
    super(new AuthenticationUninitialized());
  }

  protected async *mapEventToState(
    event: AuthenticationEvent,
  ): AsyncGenerator<AuthenticationState, void, undefined> {
    if (event instanceof AppStarted) {
      printLine(LINES.appStarted);
      let user;
      try {
        user = await this.userRepository.firebaseAuth.currentUser();
      } catch (error) {
        yield new AuthenticationSetUpFailed();
        throw error;
      }
      if (!user) {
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
      isSetUp = await this.userRepository.setInitial(this.lang);
    } catch (error) {
      yield new AuthenticationSetUpFailed();
      throw error;
    }
    if (!isSetUp) {
      // Refused by the back end: the repository keeps `isCourier` false for the login screen.
      await this.userRepository.signOut();
      yield new AuthenticationUnauthenticated();
    } else {
      yield new AuthenticationAuthenticated();
    }
  }
}
