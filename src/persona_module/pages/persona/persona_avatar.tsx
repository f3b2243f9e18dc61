/**
 * The round persona avatar of the market cards and the persona dialog.
 */
import { useState } from 'react';
import styles from './persona_avatar.module.css';

const isWebAddress = (url: string) => url.startsWith('http://') || url.startsWith('https://');

export interface PersonaAvatarProps {
  readonly url: string;
  /** Diameter in design points. */
  readonly size: number;
  readonly emoji: string;
  readonly fallbackImageUrl: string;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly testId?: string;
}

/**
 * A round avatar: the web image, else (not a web address, or failed) the image icon on a light
 * blue circle, else the emoji.
 */
export function PersonaAvatar({ url, size, emoji, fallbackImageUrl, borderColor, borderWidth, testId }: PersonaAvatarProps) {
  const [avatarFailed, setAvatarFailed] = useState(false);
  const [iconFailed, setIconFailed] = useState(false);
  const style = {
    width: `calc(${size} * var(--dp))`,
    height: `calc(${size} * var(--dp))`,
    border: `calc(${borderWidth} * var(--dp)) solid ${borderColor}`,
    fontSize: `calc(${size * 0.52} * var(--dp))`,
  };
  let body;
  if (isWebAddress(url) && !avatarFailed) {
    body = <img className={styles.avatarImage} src={url} alt="" decoding="async" onError={() => setAvatarFailed(true)} />;
  } else if (fallbackImageUrl !== '' && !iconFailed) {
    body = <img className={styles.avatarImage} src={fallbackImageUrl} alt="" decoding="async" onError={() => setIconFailed(true)} />;
  } else {
    body = <span aria-hidden="true">{emoji}</span>;
  }
  const fallback = !(isWebAddress(url) && !avatarFailed);
  return (
    <span className={styles.avatar} data-fallback={fallback} style={style} data-testid={testId}>
      {body}
    </span>
  );
}

