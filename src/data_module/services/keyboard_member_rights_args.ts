/**
 * The one builder of the member-rights message the native keyboard gets, whether the rights came
 * with the bootstrap, were refreshed, or were dropped at sign-out: the keyboard shows "remaining
 * replies today" from `remainCountToday` and counts from `usedCountToday`, so the two must never
 * trade places on one of the paths.
 */
import type { KeyboardConfigBean } from '../beans/keyboard/keyboard_config_bean';
import type { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import type { KeyboardMemberRightsArgs, KeyboardToneMap } from './keyboard_bridge_service';

/** The free daily replies when neither the rights nor the configuration say. */
const defaultFreeReplyLimitDay = 10;

/**
 * The message for `rights` (null: no account rights, the free ones). The day's limit is the
 * rights', else the configuration's free limit; without a remaining count the configuration's
 * free limit remains.
 */
export function keyboardMemberRightsArgs(
  rights: KeyboardRightsBean | null | undefined,
  config: KeyboardConfigBean | null | undefined,
  replyTones?: KeyboardToneMap[],
): KeyboardMemberRightsArgs {
  const freeLimit = config?.freeReplyLimitDay ?? defaultFreeReplyLimitDay;
  const limit = rights?.replyLimitDay ?? freeLimit;
  return {
    memberLevel: rights?.memberLevel ?? 1,
    isMember: rights?.isMember === 1,
    freeReplyLimitDay: limit,
    usedCountToday: rights?.usedCountToday ?? 0,
    remainCountToday: rights?.remainCountToday ?? freeLimit,
    expireAt: rights?.expireAt ?? '',
    expireText: rights?.expireText ?? '',
    ...(replyTones === undefined ? {} : { replyTones }),
  };
}
