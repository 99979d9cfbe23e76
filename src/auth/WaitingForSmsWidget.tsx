import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuthenticationBloc } from '../app/blocs';
import { BLACK } from '../ui/colors';
import { useS, useShellLabels } from '../ui/localization';
import { showMessageBar } from '../ui/messageBar';
import { CentredProgress } from '../ui/ProgressRing';
import { RED } from '../ui/theme';
import { useBlocState } from '../lib/bloc/useBloc';
import { LoggedIn, ShowLoginPageEvent } from './AuthenticationBloc';
import { FormButton, FormField, formStyles } from './formParts';
import { Logo } from './Logo';
import {
  CodeResentState,
  ExceptionState,
  GoToPhonePageEvent,
  LoadingState,
  LoginCompleteState,
  ResendCodeEvent,
  SmsAuthBloc,
  SubmitSmsEvent,
  WaitingForPhoneState,
} from './SmsAuthBloc';
import { countdownText, readablePhone } from './smsPageTexts';
import { useResendCountdown } from './useResendCountdown';

const SMS_CODE_MAX_LENGTH = 6;

/**
 * The SMS code step: sign in with the code, ask for a new one once the wait is over, or go back
 * to type the number again.
 */
export function WaitingForSmsWidget() {
  const s = useS();
  const labels = useShellLabels();
  const authenticationBloc = useAuthenticationBloc();
  const repository = authenticationBloc.userRepository;
  const [bloc] = useState(() => new SmsAuthBloc(repository, authenticationBloc.verification));
  const state = useBlocState(bloc);
  const code = useRef('');
  const secondsBeforeResend = useResendCountdown(bloc);
  const phone = authenticationBloc.verification.phone;

  useEffect(() => () => bloc.close(), [bloc]);

  // On every redraw (typing does not redraw the page).
  useEffect(() => {
    if (state instanceof LoginCompleteState) authenticationBloc.add(new LoggedIn());
  });

  useEffect(() => {
    if (state instanceof WaitingForPhoneState) authenticationBloc.add(new ShowLoginPageEvent());
    if (state instanceof ExceptionState) showMessageBar(state.message, { backgroundColor: RED });
    if (state instanceof CodeResentState) showMessageBar(s.codeSentAgain);
    // Once per new state, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, authenticationBloc]);

  if (state instanceof LoadingState) return <CentredProgress label={labels.loading} />;

  return (
    <View style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Logo label={labels.logo} />
        {phone ? (
          <Text style={styles.sentTo}>
            {s.codeSentTo}
            {'\n'}
            <Text style={styles.number}>{readablePhone(phone)}</Text>
          </Text>
        ) : null}
        <FormField
          value={code.current}
          onChangeText={(text) => (code.current = text)}
          placeholder={s.enterSmsCode}
          accessibilityLabel={s.enterSmsCode}
          keyboardType="phone-pad"
          maxLength={SMS_CODE_MAX_LENGTH}
          textContentType="oneTimeCode"
          // Android's autofill hint; the web and iOS know the HTML name.
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        />
        <FormButton
          filled
          label={s.send}
          onPress={() => bloc.add(new SubmitSmsEvent(code.current))}
        />
        {phone ? (
          <FormButton
            filled={false}
            disabled={secondsBeforeResend > 0}
            label={
              secondsBeforeResend > 0
                ? `${s.sendCodeAgainIn} ${countdownText(secondsBeforeResend)}`
                : s.sendCodeAgain
            }
            onPress={() => {
              repository.analytics.trackEvent('Send Code Again on SMS Page');
              bloc.add(new ResendCodeEvent());
            }}
          />
        ) : null}
        <FormButton
          filled={false}
          label={s.reinputPhoneNumber}
          onPress={() => bloc.add(new GoToPhonePageEvent())}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sentTo: { fontSize: 16, color: BLACK, textAlign: 'center', lineHeight: 24 },
  number: { fontSize: 18, fontWeight: 'bold' },
});
