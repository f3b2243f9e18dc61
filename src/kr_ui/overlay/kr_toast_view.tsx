import styles from './kr_overlay_host.module.css';

/** The app's toast: white 12-point text on a rounded box of 80 % black. */
export function KRToastView({ message }: { message: string }) {
  return (
    <div className={styles.toast} role="status">
      {message}
    </div>
  );
}
