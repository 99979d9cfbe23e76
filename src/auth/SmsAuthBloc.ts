import type { UserRepository } from '../backend/UserRepository';
import { Bloc, Value } from '../lib/bloc';
import { EventChannel, forwardTo } from './EventChannel';
import { failureText, UnimplementedError } from './UnimplementedError';

// ---- events ----

export abstract class SmsAuthEvent extends Value {}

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

/** Signed in; asks `AuthenticationBloc` to log in. */
export class LoginCompleteState extends SmsAuthState {
  constructor() {
    super('LoginCompleteState');
  }
}

export type SmsAuthRepository = Pick<UserRepository, 'firebaseAuth' | 'verificationId'>;

/** The SMS code step: signs in to Firebase with the recorded verification id and the typed code. */
export class SmsAuthBloc<R extends SmsAuthRepository = UserRepository> extends Bloc<
  SmsAuthEvent,
  SmsAuthState
> {
  constructor(readonly userRepository: R) {
    super(new InitialSmsAuthState());
  }

  protected async *mapEventToState(
    event: SmsAuthEvent,
  ): AsyncGenerator<SmsAuthState, void, undefined> {
    yield new LoadingState();
    if (event instanceof SubmitSmsEvent) {
      try {
        if (event.code === '') throw new UnimplementedError('Sms field is empty');
        forwardTo(this.verifySms(event.code), (e) => this.add(e));
      } catch (error) {
        this.add(new SmsExceptionEvent(failureText(error)));
      }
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
      const credential = auth.phoneCredential(this.userRepository.verificationId, code);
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
}
