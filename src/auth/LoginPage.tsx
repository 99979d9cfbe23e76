import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { useAuthenticationBloc } from '../app/blocs';
import { useS, useShellLabels } from '../ui/localization';
import { showMessageBar } from '../ui/messageBar';
import { CentredProgress } from '../ui/ProgressRing';
import { RED } from '../ui/theme';
import { useBlocState } from '../lib/bloc/useBloc';
import type { S } from '../l10n/S';
import { ShowSMSPageEvent } from './AuthenticationBloc';
import { earlyLogin, takeEarlyLogin, type EarlyLogin } from './earlyLogin';
import { PHONE_PREFIX } from './formLook';
import { LoginForm } from './LoginForm';
import {
  ExceptionState,
  GoToSmsPageState,
  LoadingState,
  LoginBloc,
  LoginExceptionEvent,
  SubmitPhoneEvent,
} from './LoginBloc';

/** The text of the red bar for a failed login: the domain, the refusal, or the number's format. */
function loginFailureText(message: string, refusal: string | null, s: S): string {
  if (message.includes('UnimplementedError: Wrong domain')) return s.invalidDomain;
  if (refusal !== null && message === refusal) return s.thisUserIsNotAllowed;
  return s.invalidFormat;
}

/** The phone login: domain and number, then Firebase sends the SMS code. */
export function LoginPage() {
  const s = useS();
  const labels = useShellLabels();
  const authenticationBloc = useAuthenticationBloc();
  const repository = authenticationBloc.userRepository;
  const [bloc] = useState(() => new LoginBloc(repository, authenticationBloc.verification));
  const state = useBlocState(bloc);
  // What was done on the start-up's form, when this page replaces it (web).
  const [early] = useState<EarlyLogin | null>(() => earlyLogin() && { ...earlyLogin()! });
  const phone = useRef(early?.phone ?? PHONE_PREFIX);
  const domain = useRef(early?.domain ?? '');
  const domainField = useRef<TextInputInstance>(null);
  const phoneField = useRef<TextInputInstance>(null);
  const [, redraw] = useState(0);
  // The refusal message this page reported, to tell its bar from the others.
  const refusal = useRef<string | null>(null);

  useEffect(() => () => bloc.close(), [bloc]);

  // Taken over as this page's fields replace the early ones, before the browser draws again:
  // typing meanwhile, the focus and the caret stay, and an early "Register" goes through.
  useLayoutEffect(() => {
    const last = takeEarlyLogin();
    if (!last) return;
    if (last.domain !== domain.current || last.phone !== phone.current) {
      domain.current = last.domain;
      phone.current = last.phone;
      redraw(1);
    }
    const field =
      last.focused === 'domain' ? domainField : last.focused === 'phone' ? phoneField : null;
    field?.current?.focus();
    if (field?.current && last.selection) placeCaret(field.current, last.selection);
    if (last.registerPressed) bloc.add(new SubmitPhoneEvent(last.phone, last.domain));
  }, [bloc]);

  if (bloc.phone !== null) phone.current = bloc.phone;

  // On every redraw, as the page follows its machine (typing does not redraw the page).
  useEffect(() => {
    if (state instanceof GoToSmsPageState) authenticationBloc.add(new ShowSMSPageEvent());
    if (repository.firebaseUser) void repository.signOut();
    // Told once: the repository counts the user as allowed from then on.
    if (repository.takeRefusal()) {
      refusal.current = s.thisUserIsNotAllowed;
      bloc.add(new LoginExceptionEvent(s.thisUserIsNotAllowed));
    }
  });

  useEffect(() => {
    if (state instanceof ExceptionState) {
      showMessageBar(loginFailureText(state.message, refusal.current, s), { backgroundColor: RED });
    }
    // Once per new state, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // A number sent from the early form shows the progress ring from the start, not the form.
  const sentEarly =
    early?.registerPressed === true &&
    !(state instanceof ExceptionState) &&
    !(state instanceof GoToSmsPageState);
  if (state instanceof LoadingState || sentEarly) return <CentredProgress label={labels.loading} />;

  return (
    <LoginForm
      s={s}
      labels={labels}
      domain={domain.current}
      phone={phone.current}
      onChangeDomain={(text) => (domain.current = text)}
      onChangePhone={(text) => (phone.current = text)}
      onRegister={() => bloc.add(new SubmitPhoneEvent(phone.current, domain.current))}
      fieldRefs={{ domain: domainField, phone: phoneField }}
    />
  );
}

/** Puts the caret (or the selection) where it was: React Native's inputs, or the web's. */
function placeCaret(input: TextInputInstance, at: { start: number; end: number }): void {
  const field = input as unknown as {
    setSelection?: (start: number, end: number) => void;
    setSelectionRange?: (start: number, end: number) => void;
  };
  if (field.setSelection) field.setSelection(at.start, at.end);
  else field.setSelectionRange?.(at.start, at.end);
}
