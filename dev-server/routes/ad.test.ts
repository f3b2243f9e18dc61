/**
 * The development server's ad report rules over HTTP: required fields, the event data format
 * and how a repeated event key or install is counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { adEventReportPath, adInstallReportPath, adReportsOf } from './ad';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// Accepted reports live in `context.state`. Left in place, they would add to the counts below and
// turn the reused ids into duplicates.
beforeEach(() => {
  server.context.state.clear();
  server.clearReceived();
});

/**
 * A refusal is an envelope with its own code inside an HTTP 200 answer, so the status is expected
 * to be 200 for refused reports as well.
 */
async function post(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: Record<string, unknown> | null }> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.set(key, value);
  const response = await fetch(`${server.url}${path}`, { method: 'POST', body });
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

/**
 * A complete, acceptable install report. The cases below spread one change over it, so a refusal
 * can be put down to that change.
 */
const install = { deviceId: 'dh', eventName: 'app_open', eventKey: 'i_1_app_open', installId: 'i', deviceIdHash: 'dh', appPlatform: 'android', appVersion: '1', channel: 'official' };
/**
 * The same idea for events, with the device and install ids left empty on purpose: an event must
 * be accepted without them.
 */
const event = { deviceId: '', eventName: 'register_success', eventKey: 'uid_1_register_success', installId: '', deviceIdHash: '', eventSchemaVersion: 'v1', eventData: '{"a":"1"}' };

describe('install report', () => {
  it('activates an install once; a repeated install is accepted as a duplicate', async () => {
    expect(await post(adInstallReportPath, install)).toMatchObject({ code: 200, data: { installId: 'i', activated: true, duplicate: false } });
    // The event key is new but the install id is not, so this shows that installs are matched by
    // install id and not by key.
    expect(await post(adInstallReportPath, { ...install, eventKey: 'i_2_app_open' })).toMatchObject({ code: 200, data: { duplicate: true } });
    // A duplicate is flagged, not dropped, so both reports are in the list.
    expect(adReportsOf(server.context)).toHaveLength(2);
  });

  // An install id of one space is refused just like an empty one. The expected message names the
  // absent field.
  it.each<[string, Record<string, string>, string]>([
    ['no install id', { installId: ' ' }, '缺少参数 installId'],
    ['no device hash', { deviceIdHash: '' }, '缺少参数 deviceIdHash'],
    ['no event key', { eventKey: '' }, '缺少参数 eventKey'],
    ['another event name', { eventName: 'open' }, 'eventName 须为 app_open'],
  ])('%s: code 400, nothing kept', async (_name, change, msg) => {
    expect(await post(adInstallReportPath, { ...install, ...change })).toMatchObject({ code: 400, msg });
    // The checks run before anything is stored, so a refused report leaves no entry that could
    // make a later, correct one a duplicate.
    expect(adReportsOf(server.context)).toEqual([]);
  });
});

describe('event report', () => {
  it('accepts empty attribution ids and counts a repeated event key as a duplicate', async () => {
    expect(await post(adEventReportPath, event)).toMatchObject({ code: 200, data: { eventKey: event.eventKey, duplicate: false } });
    expect(await post(adEventReportPath, event)).toMatchObject({ code: 200, data: { duplicate: true } });
    // The data was sent as the text `{"a":"1"}` and is kept decoded, for the duplicate as well as
    // for the first report.
    expect(adReportsOf(server.context).map((r) => r.eventData)).toEqual([{ a: '1' }, { a: '1' }]);
  });

  // The last three cases fail at different points: "{" does not parse, "[1]" parses but is a list,
  // and the nested object is refused because a value must be flat. An empty schema version would
  // pass, while "v2" does not.
  it.each<[string, Record<string, string>, string]>([
    ['no event name', { eventName: '' }, '缺少参数 eventName'],
    ['no event key', { eventKey: '' }, '缺少参数 eventKey'],
    ['another schema', { eventSchemaVersion: 'v2' }, '不支持的 eventSchemaVersion v2'],
    ['a price that is not an integer', { priceCent: '19.9' }, 'priceCent 须为整数'],
    ['event data that is no JSON', { eventData: '{' }, 'eventData 格式错误'],
    ['event data that is a list', { eventData: '[1]' }, 'eventData 格式错误'],
    ['nested event data', { eventData: '{"a":{"b":1}}' }, 'eventData 格式错误'],
  ])('%s: code 400', async (_name, change, msg) => {
    expect(await post(adEventReportPath, { ...event, ...change })).toMatchObject({ code: 400, msg });
    expect(adReportsOf(server.context)).toEqual([]);
  });
});
