import type { Ref } from 'react';
import { ScrollView, Text, View, type TextInputInstance } from 'react-native';
import type { ShellLabels } from '../ui/localization';
import type { S } from '../l10n/S';
import type { EarlyField } from './earlyLogin';
import { FormButton, FormField, formStyles } from './formParts';
import { Logo } from './Logo';

export const PHONE_PREFIX = '380';
const PHONE_MAX_LENGTH = 12;

/** Where the form tells of the focus and the caret of its fields. */
export interface FieldWatch {
  onFocus(field: EarlyField): void;
  onBlur(field: EarlyField): void;
  onSelection(field: EarlyField, selection: { start: number; end: number }): void;
}

/**
 * The login form as the courier sees it: domain, number and "Register". Drawn by the login page,
 * and on the web by the start-up before the rest of the app is in.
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
  watch?: FieldWatch;
}) {
  const { s, labels, watch, fieldRefs } = props;
  const watched = (field: EarlyField) =>
    watch
      ? {
          onFocus: () => watch.onFocus(field),
          onBlur: () => watch.onBlur(field),
          onSelectionChange: (e: { nativeEvent: { selection: { start: number; end: number } } }) =>
            watch.onSelection(field, e.nativeEvent.selection),
        }
      : {};
  return (
    <View style={formStyles.page}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Logo label={labels.logo} />
        <Text style={formStyles.title} accessibilityRole="header">
          {s.createNewAccount}
        </Text>
        <FormField
          {...watched('domain')}
          {...(fieldRefs?.domain ? { ref: fieldRefs.domain } : {})}
          value={props.domain}
          onChangeText={props.onChangeDomain}
          placeholder={labels.domain}
          accessibilityLabel={labels.domain}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormField
          {...watched('phone')}
          {...(fieldRefs?.phone ? { ref: fieldRefs.phone } : {})}
          value={props.phone}
          onChangeText={props.onChangePhone}
          placeholder={`${s.enterPhoneNumber} "${PHONE_PREFIX}"`}
          accessibilityLabel={s.enterPhoneNumber}
          keyboardType="phone-pad"
          maxLength={PHONE_MAX_LENGTH}
        />
        <FormButton filled label={s.register} onPress={props.onRegister} />
      </ScrollView>
    </View>
  );
}
