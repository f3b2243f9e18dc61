/**
 * The on/off switch. It keeps no state: a tap asks for the opposite value through the callback,
 * and only the caller's rebuild with the new value moves the thumb.
 *
 *   <QVSwitch value={c.soundOn} onChanged={(on) => c.setSound(on)} semanticLabel="按键音开关" />
 */
import { cssColor } from '../../../resource_module/app_color';
import styles from './qv_switch.module.css';

const onColor = 0xff5b81ff;
const qvSwitchInactiveColor = 0xffe1e3e8;

export interface QVSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  semanticLabel: string;
  /** Test id of the tap area. */
  tapKey?: string;
  /** Test id of the track. */
  trackKey?: string;
  inactiveColor?: number;
}

export function QVSwitch({ value, onChanged, semanticLabel, tapKey, trackKey, inactiveColor = qvSwitchInactiveColor }: QVSwitchProps) {
  const toggle = () => onChanged(!value);
  return (
    <button type="button" role="switch" aria-checked={value} aria-label={semanticLabel} className={styles.tap} data-testid={tapKey} onClick={toggle}>
      <span className={styles.track} data-testid={trackKey} style={{ backgroundColor: cssColor(value ? onColor : inactiveColor) }}>
        <span className={styles.thumb} data-on={value} />
      </span>
    </button>
  );
}
