/**
 * The "get a code" button in a verification-code field. A tap runs the page's send action; a
 * true answer starts a countdown during which the button takes no taps. See `CountdownModel`
 * for what is stored and when.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { dp, R, textCss, type TextStyle } from '../../../resource_module/app_style';
import { CountdownModel, type CountdownClock } from './countdown_model';
import styles from './countdown_button.module.css';

const sendingText = '发送中...';

function defaultCountdownText(seconds: number): string {
  return `${seconds}s后重新获取`;
}

export interface CountdownButtonProps {
  /** The label while no countdown runs. */
  text: string;
  onSend: () => Promise<boolean>;
  /** Seconds the countdown starts from. */
  seconds?: number;
  countdownText?: (seconds: number) => string;
  textStyle?: TextStyle;
  /** Design points; absent, the surrounding layout decides. */
  width?: number;
  /** Design points. */
  height?: number;
  cacheKey: string;
  persist?: boolean;
  clock?: CountdownClock;
  /** How a failed send is told; the app's toast unless given. */
  showError?: (text: string) => void;
  testId?: string;
}

export function CountdownButton({
  text,
  onSend,
  seconds = 60,
  countdownText = defaultCountdownText,
  textStyle = R.style.primaryM(14),
  width,
  height = 30,
  cacheKey,
  persist = false,
  clock,
  showError,
  testId,
}: CountdownButtonProps) {
  // The model reads the newest callbacks, so a page may pass fresh closures on every render.
  const latest = useRef({ onSend, showError });
  useEffect(() => {
    latest.current = { onSend, showError };
  });

  const [model, setModel] = useState<CountdownModel | null>(null);
  useEffect(() => {
    const created = new CountdownModel({
      cacheKey,
      persist,
      seconds,
      clock,
      send: () => latest.current.onSend(),
      showError: (message) => (latest.current.showError ?? defaultShowError)(message),
    });
    setModel(created);
    void created.start();
    return () => created.dispose();
  }, [cacheKey, persist, seconds, clock]);

  useSyncExternalStore(model?.subscribe ?? noSubscription, model?.snapshot ?? zero);

  const box: CSSProperties = { height: dp(height), ...(width === undefined ? {} : { width: dp(width) }) };
  if (!model || !model.initialised) {
    return (
      <div className={styles.box} style={box} data-testid={testId} aria-busy="true">
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  }

  const label = model.sending ? sendingText : model.remaining < 1 ? text : countdownText(model.remaining);
  const tappable = model.tappable;
  return (
    <button
      type="button"
      className={styles.box}
      style={{ ...box, ...textCss(textStyle) }}
      data-testid={testId}
      disabled={!tappable}
      onClick={tappable ? () => void model.handleSend() : undefined}
    >
      {label}
    </button>
  );
}

function defaultShowError(message: string): void {
  void kShowToast(message);
}

const noSubscription = () => () => {};
const zero = () => 0;
