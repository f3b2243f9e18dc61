import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the web bundle. `npm run android` builds the release flavour into
 * `dist/` and copies it into `android/` with the plugins the app uses.
 */
const config: CapacitorConfig = {
  appId: 'com.qingyu.chatkeyboard',
  appName: '晴屿聊天键盘',
  // The release build's folder: `npm run build:release` writes it.
  webDir: 'dist',
  android: {
    // Release builds load nothing over plain HTTP and cannot be inspected from a desktop browser.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
