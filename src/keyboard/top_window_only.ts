/**
 * The entry's second line behind the check index.html makes before anything else
 * (src/base_module/build/frame_guard.ts): should that script ever be kept from running (a build
 * step that changed its text, so that the policy no longer allows it), the app still goes no
 * further inside another page's frame. The entry imports this module first, and a module that
 * throws while the entry's modules are evaluated keeps all the rest of them from running.
 */
if (typeof window !== 'undefined' && window.top !== window.self) {
  throw new Error('本应用只在顶层窗口中运行，不在其他页面的框架中启动');
}

export {};
