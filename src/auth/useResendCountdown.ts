import { useEffect, useState } from 'react';
import type { SmsAuthBloc, SmsAuthRepository } from './SmsAuthBloc';

/** The seconds before a new code may be asked for, redrawn as each second passes. */
export function useResendCountdown<R extends SmsAuthRepository>(bloc: SmsAuthBloc<R>): number {
  const [, redraw] = useState(0);
  const seconds = bloc.secondsBeforeResend();
  // After every draw: a resend starts the wait over, and the page redraws with its new state.
  useEffect(() => {
    const wait = bloc.msToNextSecond();
    if (wait === null) return;
    const timer = setTimeout(() => redraw((n) => n + 1), wait);
    return () => clearTimeout(timer);
  });
  return seconds;
}
