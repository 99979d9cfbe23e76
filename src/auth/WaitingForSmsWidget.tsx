import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { useAuthenticationBloc } from '../app/blocs';
import { useS, useShellLabels } from '../app/localization';
import { showMessageBar } from '../app/messageBar';
import { CentredProgress } from '../app/ProgressRing';
import { RED } from '../app/theme';
import { useBlocState } from '../lib/bloc/useBloc';
import { LoggedIn, ShowLoginPageEvent } from './AuthenticationBloc';
import { FormButton, FormField, formStyles, Logo } from './formParts';
import {
  ExceptionState,
  GoToPhonePageEvent,
  LoadingState,
  LoginCompleteState,
  SmsAuthBloc,
  SubmitSmsEvent,
  WaitingForPhoneState,
} from './SmsAuthBloc';

const SMS_CODE_MAX_LENGTH = 6;

/** The SMS code step: sign in with the code, or go back to type the number again. */
export function WaitingForSmsWidget() {
  const s = useS();
  const labels = useShellLabels();
  const authenticationBloc = useAuthenticationBloc();
  const [bloc] = useState(() => new SmsAuthBloc(authenticationBloc.userRepository));
  const state = useBlocState(bloc);
  const code = useRef('');

  useEffect(() => () => bloc.close(), [bloc]);

  // On every redraw (typing does not redraw the page).
  useEffect(() => {
    if (state instanceof LoginCompleteState) authenticationBloc.add(new LoggedIn());
  });

  useEffect(() => {
    if (state instanceof WaitingForPhoneState) authenticationBloc.add(new ShowLoginPageEvent());
    if (state instanceof ExceptionState) showMessageBar(state.message, { backgroundColor: RED });
  }, [state, authenticationBloc]);

  if (state instanceof LoadingState) return <CentredProgress label={labels.loading} />;

  return (
    <View style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Logo label={labels.logo} />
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
        <FormButton
          filled={false}
          label={s.reinputPhoneNumber}
          onPress={() => bloc.add(new GoToPhonePageEvent())}
        />
      </ScrollView>
    </View>
  );
}
