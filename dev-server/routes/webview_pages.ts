/**
 * Pages for the tests of the in-app web view, under "/__test/webview/" (served by the app's own
 * origin, so the web view can reach into them as it does with the app's shipped pages):
 * - "/__test/bridge_page.html" (also "/__test/webview/bridge_page.html"): a page that uses the
 *   script bridge, with a link to a second page, a link to a close address
 *   ("/official/pay-return.html") and a file input; it shows what it received.
 * - "/__test/webview/second.html": the second page, titled "第二页".
 * - "/__test/webview/status/<n>": a page answered with HTTP status n.
 */
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { RouteGroup } from './route_group';

const bridgePage = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>桥接测试页</title>
</head>
<body>
<h1>桥接测试页</h1>
<p><a id="next" href="/__test/webview/second.html">下一页</a></p>
<p><a id="close" href="/official/pay-return.html?order=T1">支付完成</a></p>
<p><input id="file" type="file" aria-label="选择文件"></p>
<p id="file-name"></p>
<pre id="replies"></pre>
<script>
  // What the app answered, in order; tests read it.
  window.bridgeReplies = [];
  document.getElementById('file').addEventListener('change', function (event) {
    var file = event.target.files[0];
    document.getElementById('file-name').textContent = file ? file.name + ' ' + file.size : '';
  });
  // Registers a callback under an id of the test's choosing and posts the raw message.
  window.sendRaw = function (message, callbackId) {
    if (callbackId) {
      window.AppBridge._callbacks[callbackId] = function (reply) {
        window.bridgeReplies.push({ id: callbackId, reply: reply });
        document.getElementById('replies').textContent = JSON.stringify(window.bridgeReplies);
      };
    }
    window.AppBridgeChannel.postMessage(typeof message === 'string' ? message : JSON.stringify(message));
  };
</script>
</body>
</html>
`;

const secondPage = `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>第二页</title></head>
<body><h1>第二页</h1><p><a id="back-home" href="/__test/bridge_page.html">回到测试页</a></p></body>
</html>
`;

export const webViewPageRoutes: RouteGroup = (app) => {
  app.get('/__test/bridge_page.html', (c) => c.html(bridgePage));
  app.get('/__test/webview/bridge_page.html', (c) => c.html(bridgePage));
  app.get('/__test/webview/second.html', (c) => c.html(secondPage));
  app.get('/__test/webview/status/:status', (c) => {
    const status = Number(c.req.param('status'));
    const code = Number.isInteger(status) && status >= 200 && status <= 599 ? status : 500;
    return c.html(`<!DOCTYPE html><html><head><title>${code}</title></head><body><h1>HTTP ${code}</h1></body></html>`, code as ContentfulStatusCode);
  });
};
