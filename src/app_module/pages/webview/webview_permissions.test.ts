import { describe, expect, it } from 'vitest';
import { FakeMediaPermissions, type MediaPermissionKind } from '../../../platform/webview';
import { consentPermissionChecker, type PermissionDialogs } from './webview_permissions';

function dialogs(continueAnswer: boolean) {
  const shown: string[] = [];
  const d: PermissionDialogs = {
    confirmPurpose: async (kind: MediaPermissionKind) => {
      shown.push(`purpose ${kind}`);
      return continueAnswer;
    },
    showGoSettings: () => void shown.push('settings'),
  };
  return { d, shown };
}

describe('camera and microphone for web pages', () => {
  it('a permission already granted is answered at once, without any dialog', async () => {
    const media = new FakeMediaPermissions();
    media.granted.add('camera');
    const { d, shown } = dialogs(true);
    expect(await consentPermissionChecker(media, d).handlePermissionStatus('camera')).toBe(true);
    expect(shown).toEqual([]);
    expect(media.requests).toEqual([]);
  });

  it('declining the purpose dialog asks the system nothing', async () => {
    const media = new FakeMediaPermissions();
    const { d, shown } = dialogs(false);
    expect(await consentPermissionChecker(media, d).handlePermissionStatus('microphone')).toBe(false);
    expect(shown).toEqual(['purpose microphone']);
    expect(media.requests).toEqual([]);
  });

  it.each([
    [true, true, ['purpose camera']],
    [false, false, ['purpose camera', 'settings']],
  ])('after consent the system is asked; it grants: %s', async (systemAnswer, result, expectedDialogs) => {
    const media = new FakeMediaPermissions();
    media.systemAnswers.set('camera', systemAnswer);
    const { d, shown } = dialogs(true);
    expect(await consentPermissionChecker(media, d).handlePermissionStatus('camera')).toBe(result);
    expect(media.requests).toEqual(['camera']);
    expect(shown).toEqual(expectedDialogs);
  });

  it('a failing permission facility answers false instead of throwing', async () => {
    const media = new FakeMediaPermissions();
    media.isGranted = () => Promise.reject(new Error('no permissions API'));
    expect(await consentPermissionChecker(media, dialogs(true).d).handlePermissionStatus('camera')).toBe(false);
  });

  it('asks about one kind once at a time: requests meanwhile are refused, a later one is asked again', async () => {
    const media = new FakeMediaPermissions();
    media.systemAnswers.set('camera', true);
    const answers = new Map<MediaPermissionKind, (value: boolean) => void>();
    const shown: string[] = [];
    const d: PermissionDialogs = {
      confirmPurpose: (kind) => {
        shown.push(kind);
        return new Promise((resolve) => answers.set(kind, resolve));
      },
      showGoSettings: () => {},
    };
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const checker = consentPermissionChecker(media, d);
    const first = checker.handlePermissionStatus('camera');
    const others = await Promise.all([1, 2, 3, 4].map(() => checker.handlePermissionStatus('camera')));
    // Another kind is not held up.
    const microphone = checker.handlePermissionStatus('microphone');
    expect(others).toEqual([false, false, false, false]);
    await flush();
    expect(shown).toEqual(['camera', 'microphone']);
    answers.get('camera')!(true);
    expect(await first).toBe(true);
    answers.get('microphone')!(false);
    expect(await microphone).toBe(false);
    media.granted.delete('camera');
    const again = checker.handlePermissionStatus('camera');
    await flush();
    answers.get('camera')!(false);
    expect(await again).toBe(false);
    expect(shown).toEqual(['camera', 'microphone', 'camera']);
  });
});
