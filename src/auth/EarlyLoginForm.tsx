// The login form of the web start-up, drawn before the rest of the app is in. It is made of the
// browser's own elements: the toolkit's field and button would cost the first screen their code
// and their styles. It looks as the app's login form does (formLook.ts), which replaces it; what
// the courier typed, where the caret is and a press on "Register" are handed over (earlyLogin.ts).
import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { useWindowDimensions } from 'react-native';
import { BLACK, CYAN, DARK_GREY, GREY, ON_CYAN, WHITE } from '../ui/colors';
import { useS, useShellLabels } from '../ui/localization';
import { CentredProgress } from '../ui/ProgressRing';
import { earlyLogin, startEarlyLogin, type EarlyField, type EarlyLogin } from './earlyLogin';
import {
  BUTTON,
  FIELD,
  FORM_CONTENT,
  PHONE_MAX_LENGTH,
  PHONE_PREFIX,
  TITLE,
  controlHeight,
  phonePlaceholder,
} from './formLook';
import { Logo } from './Logo';

/** The toolkit's stack for its "System" font. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// What inline styles cannot say: the placeholder's colour, the focused underline, a pressed button.
const CSS = `
.early-field{display:block;box-sizing:border-box;margin:0;border:0 solid ${BLACK};border-bottom:1px solid ${GREY};border-radius:0;padding:${FIELD.paddingVertical}px ${FIELD.paddingHorizontal}px;font:${FIELD.fontSize}px ${SYSTEM_FONT};color:${BLACK};background-color:transparent;appearance:none;resize:none}
.early-field:focus{border-bottom:2px solid ${CYAN}}
.early-field::placeholder{color:${DARK_GREY};opacity:1}
.early-button{display:flex;flex-direction:column;flex-shrink:0;align-items:center;justify-content:center;box-sizing:border-box;position:relative;z-index:0;min-width:0;margin:0;border:0 solid ${BLACK};border-radius:${BUTTON.borderRadius}px;padding:${BUTTON.paddingVertical}px ${BUTTON.paddingHorizontal}px;background-color:${CYAN};cursor:pointer;touch-action:manipulation}
.early-button:active{opacity:${BUTTON.pressedOpacity}}
`;

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  position: 'relative',
  zIndex: 0,
  minWidth: 0,
  minHeight: 0,
};
const pageStyle: CSSProperties = { ...column, flex: '1 1 0%', backgroundColor: WHITE };
const scrollStyle: CSSProperties = {
  ...column,
  flex: '1 1 auto',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
};
const contentStyle: CSSProperties = {
  ...column,
  flexGrow: 1,
  flexShrink: 0,
  padding: `${FORM_CONTENT.paddingTop}px ${FORM_CONTENT.paddingHorizontal}px ${FORM_CONTENT.paddingBottom}px`,
  gap: FORM_CONTENT.gap,
};
const text: CSSProperties = {
  boxSizing: 'border-box',
  position: 'relative',
  margin: 0,
  border: `0 solid ${BLACK}`,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  textAlign: 'center',
};
const titleStyle: CSSProperties = {
  ...text,
  font: `${TITLE.fontWeight} ${TITLE.fontSize}px ${SYSTEM_FONT}`,
  color: BLACK,
};
const buttonTextStyle: CSSProperties = {
  ...text,
  font: `${BUTTON.fontWeight} ${BUTTON.fontSize}px ${SYSTEM_FONT}`,
  color: ON_CYAN,
};

function touched(record: EarlyLogin) {
  record.touchedAt = Date.now();
}

/** A field of the early form: its text, focus and caret go to the record as they change. */
function EarlyInput({
  record,
  field,
  height,
  ...input
}: {
  record: EarlyLogin;
  field: EarlyField;
  height: number;
  placeholder: string;
  'aria-label': string;
  type?: 'tel';
  maxLength?: number;
  autoCapitalize?: 'none';
  autoCorrect?: 'off';
  spellCheck?: boolean;
}) {
  const selection = (e: SyntheticEvent<HTMLInputElement>) => {
    const { selectionStart, selectionEnd } = e.currentTarget;
    if (record.focused === field && selectionStart !== null && selectionEnd !== null)
      record.selection = { start: selectionStart, end: selectionEnd };
    touched(record);
  };
  return (
    <input
      {...input}
      className="early-field"
      dir="auto"
      style={{ minHeight: height }}
      defaultValue={record[field]}
      onChange={(e) => {
        record[field] = e.currentTarget.value;
        touched(record);
      }}
      onFocus={() => {
        record.focused = field;
        touched(record);
      }}
      onBlur={() => {
        if (record.focused === field) record.focused = null;
        touched(record);
      }}
      onSelect={selection}
    />
  );
}

export function EarlyLoginForm() {
  const s = useS();
  const labels = useShellLabels();
  const height = controlHeight(useWindowDimensions().height);
  const [record] = useState(() => earlyLogin() ?? startEarlyLogin(PHONE_PREFIX));
  const [pressed, setPressed] = useState(record.registerPressed);
  // As the login page shows a submitted number: the progress ring until the answer.
  if (pressed) return <CentredProgress label={labels.loading} />;
  return (
    <div style={pageStyle}>
      <style href="early-login-form" precedence="default">
        {CSS}
      </style>
      <div style={scrollStyle}>
        <div style={contentStyle}>
          <Logo label={labels.logo} />
          <h1 dir="auto" style={titleStyle}>
            {s.createNewAccount}
          </h1>
          <EarlyInput
            record={record}
            field="domain"
            height={height}
            placeholder={labels.domain}
            aria-label={labels.domain}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
          />
          <EarlyInput
            record={record}
            field="phone"
            height={height}
            placeholder={phonePlaceholder(s.enterPhoneNumber)}
            aria-label={s.enterPhoneNumber}
            type="tel"
            maxLength={PHONE_MAX_LENGTH}
          />
          <button
            type="button"
            className="early-button"
            aria-label={s.register}
            style={{ minHeight: height }}
            onClick={() => {
              record.registerPressed = true;
              touched(record);
              setPressed(true);
            }}
          >
            <div dir="auto" style={buttonTextStyle}>
              {s.register}
            </div>
          </button>
        </div>
      </div>
    </div>
  );
}
