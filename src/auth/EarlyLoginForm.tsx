// The login form of the web start-up, drawn before the rest of the app is in. What the courier
// types, where the caret is and a press on "Register" are kept for the app's login page
// (earlyLogin.ts), which takes them over when it replaces this one.
import { useState } from 'react';
import { useS, useShellLabels } from '../ui/localization';
import { CentredProgress } from '../ui/ProgressRing';
import { earlyLogin, startEarlyLogin, type EarlyLogin } from './earlyLogin';
import { LoginForm, PHONE_PREFIX, type FieldWatch } from './LoginForm';

function watchOf(record: EarlyLogin): FieldWatch {
  const touched = () => (record.touchedAt = Date.now());
  return {
    onFocus: (field) => {
      record.focused = field;
      touched();
    },
    onBlur: (field) => {
      if (record.focused === field) record.focused = null;
      touched();
    },
    onSelection: (field, selection) => {
      if (record.focused === field) record.selection = selection;
      touched();
    },
  };
}

export function EarlyLoginForm() {
  const s = useS();
  const labels = useShellLabels();
  const [record] = useState(() => earlyLogin() ?? startEarlyLogin(PHONE_PREFIX));
  const [watch] = useState(() => watchOf(record));
  const [pressed, setPressed] = useState(record.registerPressed);
  // As the login page shows a submitted number: the progress ring until the answer.
  if (pressed) return <CentredProgress label={labels.loading} />;
  return (
    <LoginForm
      s={s}
      labels={labels}
      domain={record.domain}
      phone={record.phone}
      onChangeDomain={(text) => {
        record.domain = text;
        record.touchedAt = Date.now();
      }}
      onChangePhone={(text) => {
        record.phone = text;
        record.touchedAt = Date.now();
      }}
      onRegister={() => {
        record.registerPressed = true;
        record.touchedAt = Date.now();
        setPressed(true);
      }}
      watch={watch}
    />
  );
}
