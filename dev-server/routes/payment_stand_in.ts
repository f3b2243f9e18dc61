/**
 * The development stand-ins of WeChat Pay and the Alipay app, which the app's payment stand-in
 * shows in a frame when it hands a payment over. The person chooses the outcome: "已支付" pays
 * the order on this server (as the real payment would, through the gateway's notification)
 * before answering, the other buttons answer without paying. Alipay's buttons answer Alipay's
 * result codes. The order is found from the WeChat prepay id or from the Alipay order text.
 *
 * The answer is posted only to the app's origin named in the address, and only when it is a
 * plain http(s) origin.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import type { RouteGroup } from './route_group';
import { orderAmountOf } from './keyboard_orders';

const originPattern = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The order number of an Alipay order text: "out_trade_no" of its "biz_content". */
function orderNoOfAlipayOrderInfo(orderInfo: string): string {
  try {
    const content = new URLSearchParams(orderInfo).get('biz_content') ?? '';
    const parsed = JSON.parse(content) as { out_trade_no?: unknown };
    return typeof parsed.out_trade_no === 'string' ? parsed.out_trade_no : '';
  } catch {
    return '';
  }
}

interface StandInButton {
  label: string;
  resultStatus: string;
  pays: boolean;
  memo?: string;
}

const wechatButtons: StandInButton[] = [
  { label: '已支付', resultStatus: '0', pays: true },
  { label: '取消支付', resultStatus: '-2', pays: false },
  { label: '支付失败', resultStatus: '-1', pays: false },
];

const alipayButtons: StandInButton[] = [
  { label: '已支付（9000）', resultStatus: '9000', pays: true },
  { label: '处理中（8000）', resultStatus: '8000', pays: false },
  { label: '取消（6001）', resultStatus: '6001', pays: false },
  { label: '网络异常（6002）', resultStatus: '6002', pays: false },
  { label: '重复请求（5000）', resultStatus: '5000', pays: false },
  { label: '失败（4000）', resultStatus: '4000', pays: false, memo: '系统繁忙，请稍后再试' },
];

function paymentStandInPage(title: string, appOrigin: string, orderNo: string, buttons: StandInButton[], amount: string | null = null): string {
  const target = originPattern.test(appOrigin) ? appOrigin : '';
  const style =
    'body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#111}main{padding:48px 24px;text-align:center}' +
    'h1{font-size:18px;margin:0 0 8px}p{color:#666;font-size:13px;word-break:break-all}' +
    'button{display:block;width:100%;margin-top:14px;padding:12px;font-size:16px;border:0;border-radius:6px;background:#fff}' +
    'button.pay{background:#1677ff;color:#fff}';
  const script = `
const target = ${scriptLiteral(target)};
const orderNo = ${scriptLiteral(orderNo)};
async function answer(button) {
  for (const other of document.querySelectorAll('button')) other.disabled = true;
  if (button.dataset.pays === 'true' && orderNo) await fetch('/__dev/keyboard/orders/' + encodeURIComponent(orderNo) + '/pay', { method: 'POST' });
  if (target && window.parent !== window) window.parent.postMessage({ type: 'payment-stand-in', resultStatus: button.dataset.status, memo: button.dataset.memo || '' }, target);
}
for (const button of document.querySelectorAll('button[data-status]')) button.addEventListener('click', () => answer(button));
`;
  const rows = buttons
    .map(
      (button) =>
        `<button class="${button.pays ? 'pay' : ''}" data-status="${escapeHtml(button.resultStatus)}" data-pays="${button.pays}" data-memo="${escapeHtml(button.memo ?? '')}">${escapeHtml(button.label)}</button>`,
    )
    .join('');
  return (
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>${escapeHtml(title)}（开发环境）</title><style>${style}</style><main>` +
    `<h1>${escapeHtml(title)}（开发环境）</h1><p>订单 ${escapeHtml(orderNo || '未知')}</p>` +
    (amount === null ? '' : `<p class="amount" data-testid="stand-in-amount">¥${escapeHtml(amount)}</p>`) +
    `${rows}</main><script>${script}</script></html>`
  );
}

export const paymentStandInRoutes = ((app: Hono, context: ServerContext) => {
  app.get('/__dev/pay/wechat', (c) => {
    const prepayId = c.req.query('prepayId') ?? '';
    const orderNo = prepayId.startsWith('wx') ? prepayId.slice(2) : '';
    return c.html(paymentStandInPage('微信支付', c.req.query('origin') ?? '', orderNo, wechatButtons, orderAmountOf(context, orderNo)));
  });
  app.get('/__dev/pay/alipay', (c) => {
    const orderNo = orderNoOfAlipayOrderInfo(c.req.query('orderInfo') ?? '');
    return c.html(paymentStandInPage('支付宝', c.req.query('origin') ?? '', orderNo, alipayButtons, orderAmountOf(context, orderNo)));
  });
}) satisfies RouteGroup;


