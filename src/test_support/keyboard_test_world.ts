/**
 * Test support for the keyboard endpoints and their users: one development server on a free
 * port, and per test the request layer pointed at it with privacy accepted, a guest session
 * of that server whose token goes on every request, and the toasts collected. Only tests
 * import this.
 */
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { MemorySecureStore } from '../platform/secure_storage';
import { secureStorageOf } from './data_services_world';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../dev-server/server';
import { ServiceRegistry } from '../core/registry/service_registry';
import { NKNet } from '../kr_net';
import type { ConnectionKind } from '../platform/network/connectivity';
import { MemoryConnectivity } from '../platform/network/memory_connectivity';
import { NetworkService } from '../data_module/services/network_service';
import { collectToasts, buildRequestWorld } from './request_world';

/** The Android id of the native stand-in, so the "X-Device-Id" header of every request. */
export const worldAndroidId = 'a1b2c3d4e5f60718';

export interface KeyboardTestWorld {
  readonly server: DevServer;
  /** Every toast shown in the current test, in order. */
  readonly toasts: string[];
  /** Drops the session token from the requests of the current test. */
  signOut(): void;
  /** Switches the network watcher to the given connection kinds. */
  setConnection(kinds: ConnectionKind[]): Promise<void>;
}

/** Registers the hooks; the returned world is usable inside tests. */
export function setUpKeyboardTestWorld(options: { deviceId: string }): KeyboardTestWorld {
  let server: DevServer | null = null;
  let toasts: string[] = [];
  let stopToasts: () => void = () => {};
  let removeToken: (() => void) | null = null;

  async function signInAsGuest(): Promise<void> {
    const form = new FormData();
    form.set('deviceId', options.deviceId);
    const answer = await fetch(`${server!.url}/auth/v1/registerGuest`, { method: 'POST', body: form });
    const token = ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
    // Put on last, so it runs first: the session's own interceptor then finds the header set.
    removeToken = NKNet.addInterceptor({
      onRequest: (request) => {
        request.headers.set('x-token', token);
        return request;
      },
    });
  }

  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    await buildRequestWorld(server!, { androidId: worldAndroidId, privacyAccepted: true, version: '1.0.0', buildNumber: '1' });
    // The data layer's start asks for the token store, which the composition root would have made.
    ServiceRegistry.put(SecureStorageService, secureStorageOf(new MemorySecureStore()), { permanent: true });
    await signInAsGuest();
    server!.clearReceived();
    const collector = collectToasts();
    toasts = collector.toasts;
    stopToasts = collector.stop;
  });

  afterEach(() => {
    stopToasts();
    removeToken?.();
    removeToken = null;
    vi.restoreAllMocks();
  });

  return {
    get server() {
      return server!;
    },
    get toasts() {
      return toasts;
    },
    signOut() {
      removeToken?.();
      removeToken = null;
    },
    async setConnection(kinds: ConnectionKind[]) {
      const network = ServiceRegistry.put(NetworkService, new NetworkService({ connectivity: new MemoryConnectivity(kinds) }));
      await network.ready;
    },
  };
}
