/**
 * The update prompt's decisions, as pure functions: whether an automatic check may prompt
 * given the cooldown the user's last "later" left, and the name a downloaded package gets.
 */
import { appTrim } from '../../core/extensions/string_ext';
import type { KeyboardAppVersionBean } from '../beans/version/keyboard_app_version_bean';

export const dayMs = 86_400_000;

function intOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export const AppVersionUpdatePromptPolicy = {
  /**
   * A forced update always prompts; so does a build other than the declined one (or a record
   * without a build number). The declined build prompts again once its cooldown has passed.
   */
  shouldPrompt(
    bean: KeyboardAppVersionBean,
    cooldownTime: number | null | undefined,
    cooldownBuild: number | null | undefined,
    nowMs: number,
  ): boolean {
    if (bean.updateRequired !== true) return false;
    if (bean.forceUpdate === true) return true;
    const latest = intOrZero(bean.latestBuildNumber);
    if (latest <= 0 || latest !== intOrZero(cooldownBuild)) return true;
    const days = intOrZero(bean.cooldownDays);
    const declinedAt = intOrZero(cooldownTime);
    if (days > 0 && declinedAt > 0) return nowMs - declinedAt >= days * dayMs;
    return true;
  },

  /** "qv-chat-keyboard-<version>-<build>-<ms>.apk"; without a version, "qv-chat-keyboard-<build>-<ms>.apk". */
  buildApkFileName(bean: KeyboardAppVersionBean, nowMs: number = Date.now()): string {
    const version = appTrim(bean.latestVersionName ?? '').replace(/[^0-9A-Za-z._-]+/g, '_');
    const build = intOrZero(bean.latestBuildNumber);
    const middle = version === '' ? `${build}` : `${version}-${build}`;
    return `qv-chat-keyboard-${middle}-${Math.trunc(nowMs)}.apk`;
  },
};
