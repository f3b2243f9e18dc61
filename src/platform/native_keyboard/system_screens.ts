/**
 * Development builds in a browser: the phone's input-method screens, played by a small sheet.
 *
 * On Android, "openInputMethodSettings" and "showInputMethodPicker" leave the app for a system
 * screen, where the user enables the keyboard or makes it the current one, and the app is
 * resumed when the user comes back. Here the sheet is that screen: opening it pauses the app,
 * its switches set the stand-in's "enabled" and "selected", and closing it resumes the app.
 * Browser journeys drive the same sheet. Plain DOM, so it needs nothing of the app's views.
 */
import type { NativeKeyboardState } from './stand_in';

export type SystemScreenKind = 'settings' | 'picker';

/** What the sheet needs of the keyboard stand-in and of the app's lifecycle. */
export interface SystemScreenHost {
  readonly state: NativeKeyboardState;
  set(patch: Partial<NativeKeyboardState>): void;
  /** The app leaves the foreground (true) or comes back to it (false). */
  setAppInBackground(background: boolean): void;
}

interface SystemScreens {
  open(kind: SystemScreenKind): void;
  /** Whether a sheet is showing. */
  readonly isOpen: boolean;
  close(): void;
}

const titles: Record<SystemScreenKind, string> = {
  settings: '系统设置 · 输入法管理',
  picker: '选择输入法',
};

export class DomSystemScreens implements SystemScreens {
  private sheet: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly host: SystemScreenHost,
  ) {}

  get isOpen(): boolean {
    return this.sheet !== null;
  }

  open(kind: SystemScreenKind): void {
    this.close({ resume: false });
    const sheet = this.doc.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', titles[kind]);
    sheet.dataset.testid = 'stand-in-system-screen';
    sheet.dataset.kind = kind;
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);font:15px/1.4 system-ui,sans-serif';
    const panel = this.doc.createElement('div');
    panel.style.cssText = 'background:#fff;border-radius:16px 16px 0 0;padding:18px 20px 24px;color:#181C29';
    const heading = this.doc.createElement('h2');
    heading.textContent = titles[kind];
    heading.style.cssText = 'margin:0 0 4px;font-size:17px';
    const note = this.doc.createElement('p');
    note.textContent = '开发版模拟的系统界面';
    note.style.cssText = 'margin:0 0 12px;color:#828897;font-size:12px';
    panel.append(heading, note);
    panel.append(
      this.switchRow('启用晴屿聊天键盘', this.host.state.enabled, (on) => this.host.set(on ? { enabled: true } : { enabled: false, selected: false })),
      this.switchRow('设为当前输入法', this.host.state.enabled && this.host.state.selected, (on) => this.host.set(on ? { enabled: true, selected: true } : { selected: false })),
    );
    const back = this.doc.createElement('button');
    back.type = 'button';
    back.textContent = '返回应用';
    back.style.cssText = 'margin-top:16px;width:100%;height:44px;border:none;border-radius:22px;background:#5B81FF;color:#fff;font-size:15px';
    back.addEventListener('click', () => this.close());
    panel.append(back);
    sheet.append(panel);
    this.doc.body.append(sheet);
    this.sheet = sheet;
    this.host.setAppInBackground(true);
    back.focus();
  }

  /** Removes the sheet; the app is resumed, as when the user comes back from the system screen. */
  close(options: { resume?: boolean } = {}): void {
    if (!this.sheet) return;
    this.sheet.remove();
    this.sheet = null;
    if (options.resume !== false) this.host.setAppInBackground(false);
  }

  private switchRow(label: string, checked: boolean, onChange: (on: boolean) => void): HTMLElement {
    const row = this.doc.createElement('label');
    row.style.cssText = 'display:flex;align-items:center;justify-content:space-between;height:48px;border-bottom:1px solid #F0EDF6';
    const text = this.doc.createElement('span');
    text.textContent = label;
    const input = this.doc.createElement('input');
    input.type = 'checkbox';
    input.setAttribute('role', 'switch');
    input.checked = checked;
    input.style.cssText = 'width:20px;height:20px';
    input.addEventListener('change', () => {
      onChange(input.checked);
      this.refreshSwitches();
    });
    row.append(text, input);
    return row;
  }

  /** Keeps both switches in step with the keyboard's state (turning one may turn the other). */
  private refreshSwitches(): void {
    const inputs = this.sheet?.querySelectorAll('input');
    if (!inputs || inputs.length < 2) return;
    inputs[0].checked = this.host.state.enabled;
    inputs[1].checked = this.host.state.enabled && this.host.state.selected;
  }
}
