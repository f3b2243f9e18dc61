/**
 * The one-line input of the password pages: a phone number, an e-mail address, a password or a
 * verification code, each with its keyboard, length limit and trailing control. It owns its
 * text and reports the whole text after every edit.
 */
import { useState, type KeyboardEvent } from 'react';
import { CountdownButton } from '../../data_module/widgets/component/countdown_button';
import { KRImageSources } from '../../kr_ui/image/kr_image_source';
import { KRInput } from '../../kr_ui/input/kr_input';

export enum ESignInputType {
  phone = 'phone',
  password = 'password',
  email = 'email',
  verify = 'verify',
}

interface KindRules {
  readonly inputMode: 'tel' | 'text' | 'email' | 'numeric';
  readonly maxLength?: number;
}

const signInputRules: Readonly<Record<ESignInputType, KindRules>> = {
  [ESignInputType.phone]: { inputMode: 'tel', maxLength: 11 },
  [ESignInputType.password]: { inputMode: 'text', maxLength: 20 },
  [ESignInputType.email]: { inputMode: 'email' },
  [ESignInputType.verify]: { inputMode: 'numeric', maxLength: 6 },
};

const images = 'packages/resource_module/assets/images/';

export interface SignInputProps {
  hintText: string;
  type: ESignInputType;
  onChanged?: (text: string) => void;
  /** The send-code action of a `verify` field; true when a code was sent. */
  onSendCode?: () => Promise<boolean>;
}

/**
 * Enter in a sign field moves on to the next sign field of the page that a person can see (a
 * phone number, then its code); on the last one it ends the editing, which closes the keyboard.
 */
function moveToNextField(from: HTMLElement) {
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLInputElement>('[data-sign-input] input')).filter(
    (field) => field.closest('[hidden]') === null,
  );
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next) next.focus();
  else from.blur();
}

export function SignInput({ hintText, type, onChanged, onSendCode }: SignInputProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [visible, setVisible] = useState(false);
  const rules = signInputRules[type];

  let suffix = null;
  if (type === ESignInputType.password) {
    suffix = (
      <button
        type="button"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        style={{ display: 'flex', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        onClick={() => setVisible((value) => !value)}
      >
        <img src={KRImageSources.assetUrl(`${images}${visible ? 'icon-eye-on.svg' : 'icon-eye-off.svg'}`)} alt="" width={20} height={20} />
      </button>
    );
  } else if (type === ESignInputType.verify) {
    suffix = <CountdownButton text="获取验证码" seconds={60} cacheKey="email_sign_verify" persist onSend={onSendCode ?? (async () => false)} />;
  }

  return (
    <div
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // Enter never reaches the text: the field is one line and Enter moves on instead.
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === 'Enter' && event.target instanceof HTMLInputElement) moveToNextField(event.target);
      }}
      data-sign-input=""
      data-testid={`sign-input-${type}`}
    >
      <KRInput
        height={50}
        border={`1px solid ${focused ? '#5B81FF' : 'rgba(24, 28, 41, 0.06)'}`}
        borderRadius={12}
        padding={[0, 14, 0, 14]}
        value={text}
        hintText={hintText}
        ariaLabel={hintText}
        singleLine
        textInputAction="next"
        inputMode={rules.inputMode}
        maxLength={rules.maxLength}
        obscureText={type === ESignInputType.password && !visible}
        suffix={suffix}
        onChanged={(next) => {
          setText(next);
          onChanged?.(next);
        }}
      />
    </div>
  );
}
