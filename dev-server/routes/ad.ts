/**
 * The ad report API of the development server, under "/ad/v1/": the install activation
 * ("app_open") and conversion events. Like the real server it checks the required fields,
 * accepts a report whose event key it has seen before without counting it twice (the app
 * re-sends the same key after an unclear failure), and remembers what it accepted until
 * "/__dev/reset". Tests and journeys script other answers through `scriptAnswers` or
 * POST "/__dev/keyboard/script".
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { bucket, endpoint, text, type Fields } from './keyboard_support';
import type { RouteGroup } from './route_group';

export const adInstallReportPath = '/ad/v1/install_report';
export const adEventReportPath = '/ad/v1/event_report';

/** One report the server accepted, with its fields as sent (the last value of each). */
export interface AcceptedAdReport {
  path: string;
  eventName: string;
  eventKey: string;
  installId: string;
  fields: Record<string, string>;
  /** The event data decoded (event reports only). */
  eventData: Record<string, string | number | boolean | null> | null;
  /** True when the same event key (or, for installs, the same install id) was accepted before. */
  duplicate: boolean;
}

/** Every report accepted since the last reset, oldest first. */
export function adReportsOf(context: ServerContext): AcceptedAdReport[] {
  return bucket(context, 'ad.reports', () => [] as AcceptedAdReport[]);
}

function rawFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, values] of Object.entries(fields)) out[key] = values[values.length - 1] ?? '';
  return out;
}

function missing(fields: Fields, keys: readonly string[]): string | null {
  return keys.find((key) => text(fields, key) === '') ?? null;
}

type FlatData = Record<string, string | number | boolean | null>;

/** The event data: a JSON object of flat values, or null when it is anything else. */
function decodeEventData(value: string | undefined): FlatData | null {
  if (value === undefined || value.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (entries.some(([, v]) => typeof v === 'object' && v !== null)) return null;
  return parsed as FlatData;
}

export const adRoutes: RouteGroup = (app: Hono, context: ServerContext) => {
  endpoint(app, context, 'post', adInstallReportPath, (c, fields) => {
    const absent = missing(fields, ['eventKey', 'installId', 'deviceIdHash']);
    if (absent) return c.json(fail(400, `缺少参数 ${absent}`));
    if (text(fields, 'eventName') !== 'app_open') return c.json(fail(400, 'eventName 须为 app_open'));
    const reports = adReportsOf(context);
    const installId = text(fields, 'installId');
    const duplicate = reports.some((r) => r.path === adInstallReportPath && r.installId === installId);
    const eventKey = text(fields, 'eventKey');
    reports.push({ path: adInstallReportPath, eventName: 'app_open', eventKey, installId, fields: rawFields(fields), eventData: null, duplicate });
    return c.json(ok({ installId, eventKey, activated: true, duplicate }));
  });

  endpoint(app, context, 'post', adEventReportPath, (c, fields) => {
    const absent = missing(fields, ['eventName', 'eventKey']);
    if (absent) return c.json(fail(400, `缺少参数 ${absent}`));
    const version = text(fields, 'eventSchemaVersion');
    if (version !== '' && version !== 'v1') return c.json(fail(400, `不支持的 eventSchemaVersion ${version}`));
    const price = text(fields, 'priceCent');
    if (price !== '' && !/^-?\d+$/.test(price)) return c.json(fail(400, 'priceCent 须为整数'));
    const eventData = decodeEventData(fields.eventData?.[fields.eventData.length - 1]);
    if (eventData === null) return c.json(fail(400, 'eventData 格式错误'));
    const reports = adReportsOf(context);
    const eventKey = text(fields, 'eventKey');
    const duplicate = reports.some((r) => r.path === adEventReportPath && r.eventKey === eventKey);
    reports.push({
      path: adEventReportPath,
      eventName: text(fields, 'eventName'),
      eventKey,
      installId: text(fields, 'installId'),
      fields: rawFields(fields),
      eventData,
      duplicate,
    });
    return c.json(ok({ eventKey, duplicate }));
  });
};
