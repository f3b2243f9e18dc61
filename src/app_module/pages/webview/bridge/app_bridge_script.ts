/**
 * The compatibility script the web view runs after every finished page load. It gives pages
 * one `window.AppBridge` on top of the "AppBridgeChannel" channel: `call(method, data,
 * callback)` posts a message (with a fresh callback id when a callback function is given) and
 * `invokeCallback(id, result)` is how the app answers. It keeps a channel the platform already
 * provided and the page's pending callbacks across re-injections, and logs every step to the
 * page's console with the prefix "[AppBridge]".
 */
export const appBridgeScript = `(function () {
  try {
    console.log('[AppBridge] 开始注入');
    if (typeof window.AppBridgeChannel_native === 'undefined') {
      window.AppBridgeChannel_native = null;
    }
    if (!window.AppBridgeChannel) {
      window.AppBridgeChannel = {
        postMessage: function (message) {
          var nativeChannel = window.AppBridgeChannel_native;
          if (nativeChannel && typeof nativeChannel.postMessage === 'function') {
            try {
              nativeChannel.postMessage(message);
            } catch (error) {
              console.error('[AppBridge] 原生通道发送失败:', error);
            }
          } else {
            console.warn('[AppBridge] 原生通道尚未就绪，消息已丢弃');
          }
        }
      };
      console.log('[AppBridge] 已创建兼容通道');
    }
    window.AppBridge = window.AppBridge || {};
    window.AppBridge._callbacks = window.AppBridge._callbacks || {};
    window.AppBridge.call = function (method, data, callback) {
      return new Promise(function (resolve, reject) {
        if (!method || typeof method !== 'string') {
          reject(new Error('[AppBridge] 参数错误：method 必须为字符串'));
          return;
        }
        var callbackId = null;
        if (typeof callback === 'function') {
          callbackId = 'cb_' + Date.now() + '_' + Math.floor(Math.random() * 10000);
          window.AppBridge._callbacks[callbackId] = callback;
        }
        var message = { method: method, params: data || {}, callback: callbackId };
        try {
          var channel = window.AppBridgeChannel;
          if (channel && typeof channel.postMessage === 'function') {
            channel.postMessage(JSON.stringify(message));
            console.log('[AppBridge] 已发送:', method);
            resolve({ status: 'sent', callbackId: callbackId });
          } else {
            console.warn('[AppBridge] 通道不可用，消息未发送:', method);
            resolve({ status: 'no_bridge', data: data });
          }
        } catch (error) {
          console.error('[AppBridge] 发送失败:', error);
          reject(error);
        }
      });
    };
    window.AppBridge.invokeCallback = function (callbackId, result) {
      var callback = window.AppBridge._callbacks[callbackId];
      if (typeof callback === 'function') {
        try {
          callback(result);
        } catch (error) {
          console.error('[AppBridge] 回调执行失败:', error);
        }
        delete window.AppBridge._callbacks[callbackId];
      } else {
        console.warn('[AppBridge] 未找到回调:', callbackId);
      }
    };
    console.log('[AppBridge] 注入完成');
  } catch (error) {
    console.error('[AppBridge] 注入失败:', error);
  }
})();`;
