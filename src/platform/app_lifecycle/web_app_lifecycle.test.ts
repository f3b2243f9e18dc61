// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from './app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

/** Just enough of a document: visibility changes and the elements closing marks. */
function fakeDocument() {
  const target = new EventTarget();
  // Object.assign puts these fields on the EventTarget itself, so `doc` and `target` are one
  // object and an event dispatched on `target` reaches listeners added through `doc`.
  const doc = Object.assign(target, {
    visibilityState: 'visible' as DocumentVisibilityState,
    documentElement: { dataset: {} as Record<string, string> },
    body: { style: {} as Record<string, string> },
  });
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state must change before the event goes out: the lifecycle's handler reads
    // `visibilityState` while the event is dispatched and would otherwise report the previous
    // state.
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, asDocument: doc as unknown as Document, setVisibility };
}

describe('WebAppLifecycle', () => {
  it('plays the back button to every listener until it is removed', () => {
    const lifecycle = new WebAppLifecycle(null);
    expect(lifecycle.pressBack()).toBe(false);
    const listener = vi.fn();
    const removeFirst = lifecycle.addBackButtonListener(listener);
    lifecycle.addBackButtonListener(listener);
    expect(lifecycle.pressBack()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    removeFirst();
    lifecycle.pressBack();
    // Two calls from the first press plus one from the second make three: each registration has
    // its own wrapper, so removing the first leaves the same function registered once.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('reports a hidden page as paused and a visible one as resumed, until the last listener goes', () => {
    const { asDocument, setVisibility } = fakeDocument();
    const lifecycle = new WebAppLifecycle(asDocument);
    const states: string[] = [];
    const remove = lifecycle.addStateListener((state) => states.push(state));
    setVisibility('hidden');
    // Repeated states are not filtered, so a second hidden event adds a second 'paused'.
    setVisibility('hidden');
    setVisibility('visible');
    lifecycle.simulateState(AppLifecycleState.detached);
    remove();
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'paused', 'resumed', 'detached']);
  });

  it('records the requests to close the app, marks the page closed and shows the closed notice in place of the app', async () => {
    document.body.innerHTML = '<div id="root"><p>同意并进入</p></div>';
    // The jsdom document is needed here, because the notice is built with `createElement` and
    // children are checked against `defaultView.HTMLElement`, which the fake document lacks.
    const lifecycle = new WebAppLifecycle(document);
    expect(lifecycle.closed).toBe(false);
    await lifecycle.exitApp();
    // The second request raises the count to 2 but finds the notice by its id and adds no other.
    await lifecycle.exitApp();
    expect(lifecycle.exitRequests).toBe(2);
    expect(lifecycle.closed).toBe(true);
    expect(document.documentElement.dataset.appClosed).toBe('true');
    expect(document.getElementById('root')!.hidden).toBe(true);
    const notices = document.querySelectorAll('[role="status"]');
    expect(notices).toHaveLength(1);
    expect(notices[0].textContent).toContain('应用已关闭');
    expect(notices[0].querySelector('button')!.textContent).toBe('重新打开');
  });
});
