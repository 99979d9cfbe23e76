import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useAuthenticationBloc } from '../app/blocs';
import { useS, useShellLabels } from '../app/localization';
import { showMessageBar } from '../app/messageBar';
import { CentredProgress } from '../app/ProgressRing';
import { RED } from '../app/theme';
import { useBlocState } from '../lib/bloc/useBloc';
import type { S } from '../l10n/S';
import { ShowSMSPageEvent } from './AuthenticationBloc';
import { FormButton, FormField, formStyles, Logo } from './formParts';
import {
  ExceptionState,
  GoToSmsPageState,
  LoadingState,
  LoginBloc,
  LoginExceptionEvent,
  SubmitPhoneEvent,
} from './LoginBloc';

const PHONE_PREFIX = '380';
const PHONE_MAX_LENGTH = 12;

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
  const [bloc] = useState(() => new LoginBloc(repository));
  const state = useBlocState(bloc);
  const phone = useRef(PHONE_PREFIX);
  const domain = useRef('');
  // The refusal message this page reported, to tell its bar from the others.
  const refusal = useRef<string | null>(null);

  useEffect(() => () => bloc.close(), [bloc]);

  if (bloc.phone !== null) phone.current = bloc.phone;

  // On every redraw, as the page follows its machine (typing does not redraw the page).
  useEffect(() => {
    if (state instanceof GoToSmsPageState) authenticationBloc.add(new ShowSMSPageEvent());
    if (repository.firebaseUser) void repository.signOut();
    if (repository.isCourier === false) {
      refusal.current = s.thisUserIsNotAllowed;
      bloc.add(new LoginExceptionEvent(s.thisUserIsNotAllowed));
      repository.isCourier = true;
    }
  });

  useEffect(() => {
    if (state instanceof ExceptionState) {
      showMessageBar(loginFailureText(state.message, refusal.current, s), { backgroundColor: RED });
    }
    // Once per new state, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  if (state instanceof LoadingState) return <CentredProgress label={labels.loading} />;

  return (
    <View style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Logo label={labels.logo} />
        <Text style={formStyles.title} accessibilityRole="header">
          {s.createNewAccount}
        </Text>
        <FormField
          value={domain.current}
          onChangeText={(text) => (domain.current = text)}
          placeholder="Domain"
          accessibilityLabel={labels.domain}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormField
          value={phone.current}
          onChangeText={(text) => (phone.current = text)}
          placeholder={`${s.enterPhoneNumber} "${PHONE_PREFIX}"`}
          accessibilityLabel={s.enterPhoneNumber}
          keyboardType="phone-pad"
          maxLength={PHONE_MAX_LENGTH}
        />
        <FormButton
          filled
          label={s.register}
          onPress={() => bloc.add(new SubmitPhoneEvent(phone.current, domain.current))}
        />
      </ScrollView>
    </View>
  );
}
