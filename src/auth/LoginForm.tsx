import type { Ref } from 'react';
import { ScrollView, Text, View, type TextInputInstance } from 'react-native';
import type { ShellLabels } from '../ui/localization';
import type { S } from '../l10n/S';
import type { EarlyField } from './earlyLogin';
import { PHONE_MAX_LENGTH, phonePlaceholder } from './formLook';
import { FormButton, FormField, formStyles } from './formParts';
import { Logo } from './Logo';

/**
 * The login form as the courier sees it: domain, number and "Register". On the web the start-up
 * draws its twin in the browser's own elements (EarlyLoginForm.tsx) until this one replaces it.
 */
export function LoginForm(props: {
  s: S;
  labels: ShellLabels;
  domain: string;
  phone: string;
  onChangeDomain: (text: string) => void;
  onChangePhone: (text: string) => void;
  onRegister: () => void;
  fieldRefs?: { readonly [F in EarlyField]?: Ref<TextInputInstance> };
}) {
  const { s, labels, fieldRefs } = props;
  return (
    <View style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Logo label={labels.logo} />
        <Text style={formStyles.title} accessibilityRole="header">
          {s.createNewAccount}
        </Text>
        <FormField
          {...(fieldRefs?.domain ? { ref: fieldRefs.domain } : {})}
          value={props.domain}
          onChangeText={props.onChangeDomain}
          placeholder={labels.domain}
          accessibilityLabel={labels.domain}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormField
          {...(fieldRefs?.phone ? { ref: fieldRefs.phone } : {})}
          value={props.phone}
          onChangeText={props.onChangePhone}
          placeholder={phonePlaceholder(s.enterPhoneNumber)}
          accessibilityLabel={s.enterPhoneNumber}
          keyboardType="phone-pad"
          maxLength={PHONE_MAX_LENGTH}
        />
        <FormButton filled label={s.register} onPress={props.onRegister} />
      </ScrollView>
    </View>
  );
}
