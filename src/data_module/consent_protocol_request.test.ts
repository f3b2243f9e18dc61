/**
 * An agreement's page before consent, against the real development server: the server's page
 * with the common headers only and the kit given the app's settings, and every failure a
 * rejection the web view falls back from (to the shipped file).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../dev-server/routes/keyboard_support';
import { startDevServer, type DevServer } from '../../dev-server/server';
import { NKNet, NKNetError, nkNetDefaultConfig } from '../kr_net';
import { WebViewProtocolType } from '../route_module/bean/webview_route_bean';
import { ApiHeader } from './api_constant';
import { KeyboardProtocolReqBean } from './beans/req/keyboard_protocol_req_bean';
import { getProtocolBeforeConsent, keyboardProtocolPath } from './consent_protocol_request';
import { buildRequestWorld } from '../test_support/request_world';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // As on a first start: the flag not stored, and the data layer (which configures the kit) not started.
  await buildRequestWorld(server, { privacyAccepted: false });
  NKNet.preInit(nkNetDefaultConfig);
});

const privacy = () => new KeyboardProtocolReqBean(WebViewProtocolType.privacy, 'zh-cn');

describe('an agreement read before consent', () => {
  it("is the server's page for its type and language, asked with the common headers only", async () => {
    const page = await getProtocolBeforeConsent(privacy());
    expect(page.contentHtml).toBeTruthy();
    const [request] = server.requestsTo(keyboardProtocolPath);
    expect(request.query).toMatchObject({ type: 'privacy', lang: 'zh-cn' });
    const names = Object.keys(request.headers).map((name) => name.toLowerCase());
    expect(names).toEqual(expect.arrayContaining([ApiHeader.nonce.toLowerCase(), ApiHeader.lang.toLowerCase()]));
    const identifying = [ApiHeader.deviceId, ApiHeader.platform, ApiHeader.channel, ApiHeader.versionName, 'x-token'].map((header) => header.toLowerCase());
    expect(names.filter((name) => identifying.includes(name))).toEqual([]);
    // The kit got the app's settings (success code 200, time-outs), not its own defaults.
    expect(NKNet.config.successCode).toBe(200);
  });

  it('reads an answer without data as a page without text, which the web view replaces by the shipped file', async () => {
    scriptAnswers(server.context, keyboardProtocolPath, { code: 1, msg: 'success', data: null });
    const page = await getProtocolBeforeConsent(privacy());
    expect([page.title, page.contentHtml]).toEqual([null, null]);
  });

  it.each([
    ['a refused page', { code: 404, msg: '协议不存在' }, 404],
    ['an HTTP 500', { status: 500, body: '{}' }, null],
    ['data that is no object', { code: 1, msg: 'success', data: '<p>text</p>' }, -1],
  ])('rejects %s', async (_name, answer, code) => {
    scriptAnswers(server.context, keyboardProtocolPath, answer);
    const error = await getProtocolBeforeConsent(privacy()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NKNetError);
    if (code !== null) expect((error as NKNetError).code).toBe(code);
  });
});
