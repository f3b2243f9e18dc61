/** Android: Capacitor's App plugin. */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePlatform, BackButtonListener } from './app_lifecycle';

export class CapacitorAppLifecycle implements AppLifecyclePlatform {
  addBackButtonListener(listener: BackButtonListener): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void App.addListener('backButton', (event) => listener({ canGoBack: event.canGoBack })).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
