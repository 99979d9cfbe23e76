import type { UserRepository } from '../backend/UserRepository';
import { Bloc, Value } from '../lib/bloc';
import type { PhoneVerificationCallbacks } from '../platform/ports';
import { EventChannel, forwardTo } from './EventChannel';
import type { PhoneVerification } from './phoneVerification';
import { AUTO_RETRIEVAL_TIMEOUT_MS } from './LoginBloc';
import { failureText, UnimplementedError } from './UnimplementedError';

// ---- events ----

abstract class SmsAuthEvent extends Value {}

export class SubmitSmsEvent extends SmsAuthEvent {
  constructor(readonly code: string) {
    super('SubmitSmsEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.code];
  }
}

export class GoToPhonePageEvent extends SmsAuthEvent {
  constructor() {
    super('GoToPhonePageEvent');
  }
}

/** The "Send the code again" button. */
export class ResendCodeEvent extends SmsAuthEvent {
  constructor() {
    super('ResendCodeEvent');
  }
}

/** The new code is on its way. */
class CodeResentEvent extends SmsAuthEvent {
  constructor() {
    super('CodeResentEvent');
  }
}

class SmsExceptionEvent extends SmsAuthEvent {
  constructor(readonly message: string) {
    super('SmsExceptionEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.message];
  }
}

class LoginCompleteEvent extends SmsAuthEvent {
  constructor() {
    super('LoginCompleteEvent');
  }
}

// ---- states ----

abstract class SmsAuthState extends Value {}

class InitialSmsAuthState extends SmsAuthState {
  constructor() {
    super('InitialSmsAuthState');
  }
}

export class LoadingState extends SmsAuthState {
  constructor() {
    super('LoadingState');
  }
}

/** Asks for the login screen. */
export class WaitingForPhoneState extends SmsAuthState {
  constructor() {
    super('WaitingForPhoneState');
  }
}

export class ExceptionState extends SmsAuthState {
  constructor(readonly message: string) {
    super('ExceptionState');
  }
  protected override props(): readonly unknown[] {
    return [this.message];
  }
}

/** The form again, with a new code on its way and the wait for the next one started over. */
export class CodeResentState extends SmsAuthState {
  constructor() {
    super('CodeResentState');
  }
}

/** Signed in; asks `AuthenticationBloc` to log in. */
export class LoginCompleteState extends SmsAuthState {
  constructor() {
    super('LoginCompleteState');
  }
}

export type SmsAuthRepository = Pick<UserRepository, 'firebaseAuth'>;

/**
 * How long a courier waits before asking for another code. An SMS mostly comes within a few
 * seconds and now and then takes half a minute; asking sooner only sends a second code that
 * crosses the first, and Firebase blocks a number that asks too often (auth/too-many-requests)
 * for hours, which would keep a courier off work. Much longer would leave them standing.
 */
const RESEND_WAIT_MS = 45_000;

export interface SmsAuthOptions {
  /** The clock the wait is measured by (ms). */
  now?: () => number;
}

/** The SMS code step: signs in to Firebase with the recorded verification id and the typed code. */
export class SmsAuthBloc<R extends SmsAuthRepository = UserRepository> extends Bloc<
  SmsAuthEvent,
  SmsAuthState
> {
  private readonly now: () => number;
  /** When "Send the code again" may be used (by `now`); the code was sent just before this page. */
  private resendAt: number;
  // Only the newest request for a code may record its verification id.
  private resends = 0;

  constructor(
    readonly userRepository: R,
    /** The verification the login step started; a resend renews it. */
    readonly verification: PhoneVerification,
    options: SmsAuthOptions = {},
  ) {
    super(new InitialSmsAuthState());
    this.now = options.now ?? (() => Date.now());
    this.resendAt = this.now() + RESEND_WAIT_MS;
  }

  /** Whole seconds, rounded up, until a new code may be asked for; 0 when it may now. */
  secondsBeforeResend(): number {
    return Math.max(0, Math.ceil((this.resendAt - this.now()) / 1000));
  }

  /** Milliseconds until the countdown shows its next second; null once it has reached 0. */
  msToNextSecond(): number | null {
    const left = this.resendAt - this.now();
    if (left <= 0) return null;
    return left % 1000 || 1000;
  }

  protected async *mapEventToState(
    event: SmsAuthEvent,
  ): AsyncGenerator<SmsAuthState, void, undefined> {
    // A tap that beat the countdown, or a page that knows no number, asks nothing.
    if (
      event instanceof ResendCodeEvent &&
      (this.secondsBeforeResend() > 0 || !this.verification.phone)
    )
      return;
    yield new LoadingState();
    if (event instanceof SubmitSmsEvent) {
      try {
        if (event.code === '') throw new UnimplementedError('Sms field is empty');
        forwardTo(this.verifySms(event.code), (e) => this.add(e));
      } catch (error) {
        this.add(new SmsExceptionEvent(failureText(error)));
      }
    }
    if (event instanceof ResendCodeEvent) {
      this.resendAt = this.now() + RESEND_WAIT_MS;
      forwardTo(this.resendCode(this.verification.phone!), (e) => this.add(e));
    }
    if (event instanceof CodeResentEvent) {
      yield new CodeResentState();
    }
    if (event instanceof GoToPhonePageEvent) {
      yield new WaitingForPhoneState();
    }
    if (event instanceof SmsExceptionEvent) {
      yield new ExceptionState(event.message);
    }
    if (event instanceof LoginCompleteEvent) {
      yield new LoginCompleteState();
    }
  }

  /** Signs in with the code; the outcome becomes one SMS event (none when Firebase gives no result). */
  async *verifySms(code: string): AsyncGenerator<SmsAuthEvent, void, undefined> {
    const channel = new EventChannel<SmsAuthEvent>();
    const auth = this.userRepository.firebaseAuth;
    let result: { user: unknown } | null = null;
    try {
      const credential = auth.phoneCredential(this.verification.id, code);
      result = await auth.signInWithCredential(credential);
    } catch (error) {
      channel.deliver(new SmsExceptionEvent(failureText(error)));
      channel.close();
      result = null;
    }
    if (result) {
      channel.deliver(new LoginCompleteEvent());
      channel.close();
    }
    yield* channel;
  }

  /**
   * Has Firebase send a new code to `phone`; the code typed from then on is checked against the
   * new verification. The outcome becomes one SMS event.
   */
  async *resendCode(phone: string): AsyncGenerator<SmsAuthEvent, void, undefined> {
    const channel = new EventChannel<SmsAuthEvent>();
    const repository = this.userRepository;
    const request = ++this.resends;
    const record = (verificationId: string) => {
      if (request !== this.resends) return;
      this.verification.codeSent(verificationId, phone);
    };
    const failed = (error: unknown) => {
      // Nothing was sent: nothing to wait for before trying again.
      if (request === this.resends) this.resendAt = this.now();
      channel.deliver(new SmsExceptionEvent(failureText(error)));
      channel.close();
    };
    const callbacks: PhoneVerificationCallbacks = {
      codeSent(verificationId) {
        record(verificationId);
        channel.deliver(new CodeResentEvent());
        channel.close();
      },
      codeAutoRetrievalTimeout(verificationId) {
        record(verificationId);
        channel.deliver(new CodeResentEvent());
        channel.close();
      },
      verificationCompleted(credential) {
        // The phone read the new code itself.
        if (channel.isClosed) return;
        repository.firebaseAuth.signInWithCredential(credential).then(
          () => {
            channel.deliver(new LoginCompleteEvent());
            channel.close();
          },
          (error: unknown) => {
            channel.deliver(new SmsExceptionEvent(failureText(error)));
            channel.close();
          },
        );
      },
      verificationFailed: failed,
    };
    try {
      await repository.firebaseAuth.verifyPhoneNumber(
        phone,
        AUTO_RETRIEVAL_TIMEOUT_MS,
        callbacks,
        true,
      );
    } catch (error) {
      failed(error);
    }
    yield* channel;
  }
}
