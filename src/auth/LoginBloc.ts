import { DOMAIN_KEY } from '../backend/preferenceKeys';
import type { UserRepository } from '../backend/UserRepository';
import { settings } from '../config/settings';
import { Bloc, Value } from '../lib/bloc';
import type { PhoneVerificationCallbacks } from '../platform/ports';
import type { PhoneVerification } from './phoneVerification';
import { EventChannel, forwardTo } from './EventChannel';
import { failureText, UnimplementedError } from './UnimplementedError';
import { LINES, printLine } from '../lib/consoleLines';

// ---- events ----

abstract class LoginEvent extends Value {}

export class SubmitPhoneEvent extends LoginEvent {
  constructor(
    readonly phone: string,
    readonly domain: string,
  ) {
    super('SubmitPhoneEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.phone, this.domain];
  }
}

/** The code was sent. */
class GoToSmsPageEvent extends LoginEvent {
  constructor() {
    super('GoToSmsPageEvent');
  }
}

export class LoginExceptionEvent extends LoginEvent {
  constructor(readonly message: string) {
    super('LoginExceptionEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.message];
  }
}

/** Firebase verified the number by itself. */
class LoginCompleteEvent extends LoginEvent {
  constructor() {
    super('LoginCompleteEvent');
  }
}

// ---- states ----

abstract class LoginState extends Value {}

class InitialState extends LoginState {
  constructor() {
    super('InitialState');
  }
}

export class LoadingState extends LoginState {
  constructor() {
    super('LoadingState');
  }
}

export class GoToSmsPageState extends LoginState {
  constructor() {
    super('GoToSmsPageState');
  }
}

export class ExceptionState extends LoginState {
  constructor(readonly message: string) {
    super('ExceptionState');
  }
  protected override props(): readonly unknown[] {
    return [this.message];
  }
}

/** Tenant labels a courier may type, in this order; compared exactly (case and blanks count). */
function acceptedTenantLabels(): readonly string[] {
  const { secondShopLabel, mirrorLabel } = settings();
  return [secondShopLabel, mirrorLabel, 'test', 'demo'];
}

export const AUTO_RETRIEVAL_TIMEOUT_MS = 5000;

export type LoginRepository = Pick<UserRepository, 'firebaseAuth' | 'preferences'>;

/** The phone login: checks the typed domain and number, stores the domain, has Firebase send the code. */
export class LoginBloc<R extends LoginRepository = UserRepository> extends Bloc<
  LoginEvent,
  LoginState
> {
  /** The number of the last submission that passed the checks. */
  phone: string | null = null;

  constructor(
    readonly userRepository: R,
    /** Where the code sent is recorded, for the SMS step. */
    readonly verification: PhoneVerification,
  ) {
    super(new InitialState());
  }

  protected async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState, void, undefined> {
    yield new LoadingState();
    if (event instanceof SubmitPhoneEvent) {
      try {
        if (event.phone === '') throw new UnimplementedError('Phone is empty');
        if (event.domain === '') throw new UnimplementedError('Domain is empty');
        if (!acceptedTenantLabels().includes(event.domain))
          throw new UnimplementedError('Wrong domain');
        void this.userRepository.preferences.setString(DOMAIN_KEY, event.domain);
        this.phone = event.phone;
        forwardTo(this.verifyPhone(event.phone), (e) => this.add(e));
      } catch (error) {
        printLine(LINES.loginFailed);
        this.add(new LoginExceptionEvent(failureText(error)));
      }
    }
    if (event instanceof LoginExceptionEvent) {
      yield new ExceptionState(event.message);
    }
    if (event instanceof GoToSmsPageEvent) {
      yield new GoToSmsPageState();
    }
  }

  /** Has Firebase verify "+" + `phone`; the four callbacks become at most one login event. */
  async *verifyPhone(phone: string): AsyncGenerator<LoginEvent, void, undefined> {
    const channel = new EventChannel<LoginEvent>();
    const repository = this.userRepository;
    const verification = this.verification;
    printLine(`almost there ${phone}`);
    const number = `+${phone}`;
    const callbacks: PhoneVerificationCallbacks = {
      verificationCompleted(credential) {
        void repository.firebaseAuth.signInWithCredential(credential);
        channel.deliver(new LoginCompleteEvent());
        channel.close();
      },
      verificationFailed(error) {
        channel.deliver(new LoginExceptionEvent(error.message));
        channel.close();
      },
      codeSent(verificationId) {
        verification.codeSent(verificationId, number);
        channel.deliver(new GoToSmsPageEvent());
        channel.close();
      },
      codeAutoRetrievalTimeout(verificationId) {
        verification.codeSent(verificationId, number);
        channel.close();
      },
    };
    try {
      await repository.firebaseAuth.verifyPhoneNumber(number, AUTO_RETRIEVAL_TIMEOUT_MS, callbacks);
    } catch (error) {
      // A request Firebase would not even take is a failed verification, not an endless spinner.
      channel.deliver(
        new LoginExceptionEvent(error instanceof Error ? error.message : failureText(error)),
      );
      channel.close();
    }
    yield* channel;
  }
}
