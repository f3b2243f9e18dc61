/*
 * Checks two pure decisions about an offered update: whether an automatic check prompts, and what
 * the downloaded package is called. Both take the current time as an argument, so a fixed `now`
 * makes the boundaries and file names exact.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardAppVersionBean } from '../beans/version/keyboard_app_version_bean';
import { AppVersionUpdatePromptPolicy, dayMs } from './app_version_update_prompt_policy';

function bean(json: Record<string, unknown>): KeyboardAppVersionBean {
  return KeyboardAppVersionBean.fromJson(json);
}

/**
 * `Date.UTC` keeps the value independent of the machine's time zone; it is the 1748779200000 that
 * ends the expected file names.
 */
const now = Date.UTC(2025, 5, 1, 12);

describe('whether an automatic check prompts', () => {
  // The base case: build 120 with a 3-day cooldown. Rows override single fields, and the next two
  // values are the stored time and build of the last decline. A cooldown holds only for the
  // declined build, so 121 prompts a second after 120 was declined.
  const offer = { updateRequired: 1, latestBuildNumber: 120, cooldownDays: 3 };
  it.each([
    ['no update', { ...offer, updateRequired: 0 }, null, null, false],
    ['never declined', offer, null, null, true],
    ['declined 2 days ago with a 3-day cooldown', offer, now - 2 * dayMs, 120, false],
    ['declined one millisecond short of 3 days', offer, now - 3 * dayMs + 1, 120, false],
    ['declined exactly 3 days ago', offer, now - 3 * dayMs, 120, true],
    ['a newer build than the declined one', { ...offer, latestBuildNumber: 121 }, now - 1000, 120, true],
    ['a forced update ignores the cooldown', { ...offer, forceUpdate: 1 }, now - 1000, 120, true],
    ['no cooldown days', { ...offer, cooldownDays: 0 }, now - 1000, 120, true],
    ['cooldown days absent', { updateRequired: 1, latestBuildNumber: 120 }, now - 1000, 120, true],
    ['no build number', { updateRequired: 1, cooldownDays: 3 }, now - 1000, 0, true],
    ['a declined build without a stored time', offer, null, 120, true],
  ])('%s', (_name, json, cooldownTime, cooldownBuild, expected) => {
    expect(AppVersionUpdatePromptPolicy.shouldPrompt(bean(json), cooldownTime, cooldownBuild, now)).toBe(expected);
  });
});

describe('the package file name', () => {
  it.each([
    ['a version with a space', { latestVersionName: '1.2.0 beta', latestBuildNumber: 120 }, 'qv-chat-keyboard-1.2.0_beta-120-1748779200000.apk'],
    ['a plain version', { latestVersionName: '2.0.1', latestBuildNumber: 201 }, 'qv-chat-keyboard-2.0.1-201-1748779200000.apk'],
    ['runs of other characters become one underscore', { latestVersionName: ' v2 / 正式版 (rc1) ', latestBuildNumber: 3 }, 'qv-chat-keyboard-v2_rc1_-3-1748779200000.apk'],
    ['path characters cannot leave the folder', { latestVersionName: '../../../x', latestBuildNumber: 5 }, 'qv-chat-keyboard-.._.._.._x-5-1748779200000.apk'],
    ['no version name', { latestBuildNumber: 120 }, 'qv-chat-keyboard-120-1748779200000.apk'],
    ['a blank version name and no build', { latestVersionName: '   ' }, 'qv-chat-keyboard-0-1748779200000.apk'],
  ])('%s', (_name, json, expected) => {
    // The name is trimmed before replacement, so ' v2 / 正式版 (rc1) ' gives 'v2_rc1_' without a
    // leading underscore. Dots survive but slashes do not. A blank name drops out together with
    // its hyphen, and a missing build counts as 0.
    expect(AppVersionUpdatePromptPolicy.buildApkFileName(bean(json), now)).toBe(expected);
  });
});
