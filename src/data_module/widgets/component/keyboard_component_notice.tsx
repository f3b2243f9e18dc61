/**
 * The one line a keyboard page shows when this app package has no keyboard component: said
 * once, where the page's own content begins, instead of a failure for every call the page
 * would make to the keyboard.
 */
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { NativeKeyboardPresence } from '../../../platform/native_keyboard/presence';
import styles from './keyboard_component_notice.module.css';

export const keyboardComponentMissingText = '此安装包缺少键盘组件，无法启用键盘';

/** Whether the world's package lacks the keyboard component; a world that never said has it. */
function isKeyboardComponentMissing(): boolean {
  return ServiceRegistry.tryFind(NativeKeyboardPresence)?.missing === true;
}

export function KeyboardComponentNotice({ tone, className }: { tone: 'onColor' | 'onLight'; className?: string }) {
  if (!isKeyboardComponentMissing()) return null;
  return (
    <p role="status" className={[styles.notice, styles[tone], className].filter(Boolean).join(' ')} data-testid="keyboard_component_missing">
      {keyboardComponentMissingText}
    </p>
  );
}
