/** Android: Capacitor's App plugin. */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLifecycleState, type AppLifecyclePlatform, type AppStateListener, type BackButtonListener } from './app_lifecycle';

/** Adds a plugin listener at once and answers its remover, which also works before the handle arrives. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  void add().then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

export class CapacitorAppLifecycle implements AppLifecyclePlatform {
  addBackButtonListener(listener: BackButtonListener): () => void {
    return listen(() => App.addListener('backButton', (event) => listener({ canGoBack: event.canGoBack })));
  }

  addStateListener(listener: AppStateListener): () => void {
    // The activity's onPause and onResume: the moves into and out of the background.
    const removePause = listen(() => App.addListener('pause', () => listener(AppLifecycleState.paused)));
    const removeResume = listen(() => App.addListener('resume', () => listener(AppLifecycleState.resumed)));
    return () => {
      removePause();
      removeResume();
    };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
