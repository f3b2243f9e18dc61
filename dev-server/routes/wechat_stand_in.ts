/**
 * The development stand-in of WeChat's authorisation screen, which the app's WeChat stand-in
 * shows in a frame when a WeChat login starts. "允许" answers the app with a code, which is the
 * WeChat account text of the field (the WeChat routes of this server take a code as the name of
 * a WeChat account: "wx-existing" is the seeded one, any other text a new one); "拒绝" refuses,
 * "取消" cancels inside WeChat, and "返回晴屿聊天键盘" goes back without an answer.
 *
 * The answer is posted only to the app's origin named in the address, and only when it is a
 * plain http(s) origin.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteGroup } from './route_group';

const originPattern = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON for inside a script element: "<" written as an escape, so no text can close the element. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function wechatAuthorizePage(appOrigin: string, account: string): string {
  const target = originPattern.test(appOrigin) ? appOrigin : '';
  const style =
    'body{margin:0;font-family:sans-serif;background:#ededed;color:#111}main{padding:48px 24px;text-align:center}' +
    'h1{font-size:18px;margin:0 0 8px}p{color:#666;font-size:14px}label{display:block;margin:24px 0 8px;font-size:13px;color:#666}' +
    'input{width:100%;box-sizing:border-box;padding:10px;font-size:15px;border:1px solid #ccc;border-radius:6px}' +
    'button{display:block;width:100%;margin-top:14px;padding:12px;font-size:16px;border:0;border-radius:6px}' +
    '.allow{background:#07c160;color:#fff}.refuse{background:#fff;color:#111}.link{background:none;color:#576b95}';
  const script = `
const target = ${scriptLiteral(target)};
function answer(action) {
  const code = document.getElementById('account').value.trim() || ${scriptLiteral(account)};
  if (target && window.parent !== window) window.parent.postMessage({ type: 'wechat-stand-in', action, code: action === 'allow' ? code : '' }, target);
}
for (const button of document.querySelectorAll('button[data-action]')) button.addEventListener('click', () => answer(button.dataset.action));
`;
  return (
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>微信授权（开发环境）</title><style>${style}</style><main>` +
    '<h1>晴屿聊天键盘 申请使用</h1><p>获得你的公开信息（昵称、头像等）</p>' +
    `<label for="account">微信账号（开发环境）</label><input id="account" value="${escapeHtml(account)}" autocomplete="off">` +
    '<button class="allow" data-action="allow">允许</button>' +
    '<button class="refuse" data-action="refuse">拒绝</button>' +
    '<button class="refuse" data-action="cancel">取消</button>' +
    '<button class="link" data-action="leave">返回晴屿聊天键盘</button>' +
    `</main><script>${script}</script></html>`
  );
}

export const wechatStandInRoutes: RouteGroup = (app: Hono) => {
  app.get('/__dev/wechat/authorize', (c) => {
    const account = `wx-dev-${randomBytes(4).toString('hex')}`;
    return c.html(wechatAuthorizePage(c.req.query('origin') ?? '', account));
  });
};
