/**
 * What an insight event may carry besides its own fields: a fixed whitelist of keys, so that
 * no page can report message content or identifiers by accident, with flat, short values.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { cutText } from '../../../data_module/beans/req/keyboard_event_req_bean';

const appInsightExtraWhitelist: ReadonlySet<string> = new Set([
  'planId',
  'payMethod',
  'result',
  'popupKey',
  'activityCode',
  'bannerId',
  'actionType',
  'actionTarget',
  'panel',
  'toneId',
  'skinId',
  'source',
  'permissionType',
  'keyboardType',
  'view_id',
  'duration_ms',
  'leave_reason',
  'tabType',
  'categoryId',
  'categoryName',
  'rank',
  'sceneCount',
  'sceneIds',
  'itemId',
  'questionIndex',
  'optionId',
  'privacyInstallId',
  'star',
]);

const appInsightExtraMaxLength = 120;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Whitelisted keys only (exact letter case); truth values as 1 and 0, numbers kept, the rest as short text. */
export function sanitizeAppInsightExtra(
  extra: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (!extra) return result;
  for (const [rawKey, value] of Object.entries(extra)) {
    const key = appTrim(rawKey);
    if (key === '' || value === null || value === undefined) continue;
    if (!appInsightExtraWhitelist.has(key)) continue;
    if (typeof value === 'boolean') result[key] = value ? 1 : 0;
    else if (typeof value === 'number') result[key] = value;
    else result[key] = cutText(textOf(value), appInsightExtraMaxLength);
  }
  return result;
}
