/**
 * The development switch for permissions a browser has no prompt of its own for (photos and
 * storage; the others where the Permissions API is missing). It plays the phone's system:
 * its prompt asks "允许" or "拒绝"; after two refusals the system stops asking and only the
 * settings can grant the permission again; the app's settings page is a small panel with a
 * switch per permission.
 *
 * What it decided is kept under "permission_stand_in.v1", e.g.
 * {"granted": ["photos"], "refusals": {"camera": 1}, "answers": {"storage": "deny"}}, so that a
 * browser test can prepare it before the app starts; "answers" ("ask", "allow", "deny") lets a
 * test skip the prompt.
 */
import type { KeyValueStorage } from '../stand_in/stand_in_storage';
import type { PlatformPermission, PlatformPermissionStatus, PlatformPermissions } from './platform_permissions';

export const permissionStandInStorageKey = 'permission_stand_in.v1';

/** Refusals after which the system no longer shows its prompt. */
const refusalsUntilPermanent = 2;

type StandInAnswer = 'ask' | 'allow' | 'deny';

interface StandInState {
  granted: PlatformPermission[];
  refusals: Partial<Record<PlatformPermission, number>>;
  answers: Partial<Record<PlatformPermission, StandInAnswer>>;
}

const permissionNames: Record<PlatformPermission, string> = {
  photos: '照片和视频',
  storage: '文件和媒体',
  camera: '相机',
  microphone: '麦克风',
  notification: '通知',
};

const allPermissions = Object.keys(permissionNames) as PlatformPermission[];

function readState(storage: KeyValueStorage | null): StandInState {
  const state: StandInState = { granted: [], refusals: {}, answers: {} };
  try {
    const parsed = JSON.parse(storage?.getItem(permissionStandInStorageKey) ?? '{}') as Partial<StandInState>;
    if (Array.isArray(parsed.granted)) state.granted = parsed.granted.filter((p): p is PlatformPermission => allPermissions.includes(p));
    if (parsed.refusals && typeof parsed.refusals === 'object') state.refusals = parsed.refusals;
    if (parsed.answers && typeof parsed.answers === 'object') state.answers = parsed.answers;
  } catch {
    // An unreadable switch counts as nothing decided yet.
  }
  return state;
}

const panelStyle =
  'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2147483000;width:280px;padding:20px;border-radius:16px;' +
  'background:#fff;color:#222;font:15px/1.5 sans-serif;box-shadow:0 8px 32px rgba(0,0,0,.35)';
const buttonStyle = 'flex:1;height:40px;border:0;border-radius:20px;font-size:15px;cursor:pointer';

export class PermissionStandIn implements PlatformPermissions {
  private panel: HTMLElement | null = null;

  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    const state = readState(this.storage);
    if (state.granted.includes(permission)) return 'granted';
    return (state.refusals[permission] ?? 0) >= refusalsUntilPermanent ? 'permanentlyDenied' : 'denied';
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    const current = await this.status(permission);
    if (current !== 'denied') return current;
    const answer = readState(this.storage).answers[permission] ?? 'ask';
    const allowed = answer === 'ask' ? await this.prompt(permission) : answer === 'allow';
    this.write((state) => {
      if (allowed) state.granted = [...new Set([...state.granted, permission])];
      else state.refusals[permission] = (state.refusals[permission] ?? 0) + 1;
    });
    return this.status(permission);
  }

  async openAppSettings(): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    const panel = this.open(doc, 'app-settings', '应用权限（开发环境）');
    for (const permission of allPermissions) {
      const row = doc.createElement('label');
      row.style.cssText = 'display:flex;justify-content:space-between;align-items:center;padding:6px 0';
      row.textContent = permissionNames[permission];
      const toggle = doc.createElement('input');
      toggle.type = 'checkbox';
      toggle.setAttribute('role', 'switch');
      toggle.setAttribute('aria-label', permissionNames[permission]);
      toggle.checked = readState(this.storage).granted.includes(permission);
      toggle.addEventListener('change', () =>
        this.write((state) => {
          state.granted = toggle.checked ? [...new Set([...state.granted, permission])] : state.granted.filter((p) => p !== permission);
          // Switched in the settings, the permission is asked for afresh next time.
          delete state.refusals[permission];
        }),
      );
      row.appendChild(toggle);
      panel.appendChild(row);
    }
    panel.appendChild(this.buttons(doc, [['完成', () => this.close()]]));
  }

  /** The system's prompt; answers whether the person allowed. Only one is shown at a time. */
  private prompt(permission: PlatformPermission): Promise<boolean> {
    const doc = this.doc;
    if (!doc || this.panel) return Promise.resolve(false);
    return new Promise((resolve) => {
      const panel = this.open(doc, 'prompt', `允许本应用访问${permissionNames[permission]}？`);
      const answer = (allowed: boolean) => {
        this.close();
        resolve(allowed);
      };
      panel.appendChild(
        this.buttons(doc, [
          ['拒绝', () => answer(false)],
          ['允许', () => answer(true)],
        ]),
      );
    });
  }

  private open(doc: Document, kind: string, title: string): HTMLElement {
    this.close();
    const panel = doc.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', title);
    panel.dataset.permissionStandIn = kind;
    panel.style.cssText = panelStyle;
    const heading = doc.createElement('p');
    heading.style.cssText = 'margin:0 0 12px;font-weight:600';
    heading.textContent = title;
    panel.appendChild(heading);
    doc.body.appendChild(panel);
    this.panel = panel;
    return panel;
  }

  private buttons(doc: Document, actions: [string, () => void][]): HTMLElement {
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;margin-top:12px';
    for (const [text, run] of actions) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.style.cssText = `${buttonStyle};background:${text === '拒绝' ? '#eee' : '#438BFF'};color:${text === '拒绝' ? '#333' : '#fff'}`;
      button.addEventListener('click', run, { once: true });
      row.appendChild(button);
    }
    return row;
  }

  private close(): void {
    this.panel?.remove();
    this.panel = null;
  }

  private write(change: (state: StandInState) => void): void {
    const state = readState(this.storage);
    change(state);
    try {
      this.storage?.setItem(permissionStandInStorageKey, JSON.stringify(state));
    } catch {
      // A full or missing storage keeps the decision for this run only; nothing else depends on it.
    }
  }
}
