/**
 * The secure store this platform provides. In a browser and in Android's WebView build it is
 * the Web Crypto store; a Keystore-backed native plugin takes its place behind the same
 * interface once the Android project provides one.
 */
import type { SecureStore } from './secure_store';
import { WebSecureStore } from './web_secure_store';

export function createPlatformSecureStore(): SecureStore {
  return new WebSecureStore();
}

export { MemorySecureStore } from './secure_store';
export type { SecureStore } from './secure_store';
export { WebSecureStore } from './web_secure_store';
