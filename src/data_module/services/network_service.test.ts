/*
 * Checks how NetworkService turns the platform's connection kinds into one nullable flag and hands
 * changes to its listeners. A MemoryConnectivity plays the platform: its constructor list answers
 * the first check, and `set` reports a change before it returns. Tests that need the first answer
 * wait for `service.ready`, because the constructor only starts the check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../../platform/network';
import { MemoryConnectivity } from '../../platform/network/memory_connectivity';
import { NetworkService } from './network_service';

describe('NetworkService', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], true],
    [['other', 'wifi'], true],
    [['other'], false],
    [['none'], false],
    [['wifi', 'none'], false],
    [['other', 'other'], false],
  ])('reads %j as connected=%s', (kinds, connected) => {
    expect(NetworkService.isConnectedKinds(kinds)).toBe(connected);
  });

  it('is unknown until the first check, then follows the platform', async () => {
    const source = new MemoryConnectivity(['none']);
    const service = new NetworkService({ connectivity: source });
    expect(service.isConnected).toBeNull();
    await service.ready;
    expect(service.isConnected).toBe(false);
    source.set(['wifi']);
    expect(service.isConnected).toBe(true);
    expect(source.checks).toBe(1);
  });

  it('tells listeners of each change and stops on close', async () => {
    const source = new MemoryConnectivity(['wifi']);
    const service = new NetworkService({ connectivity: source });
    await service.ready;
    const seen = vi.fn();
    service.onChange(seen);
    source.set(['other']);
    source.set(['mobile']);
    service.close();
    // Comes after `close`, so neither the listener nor the flag sees it: `isConnected` keeps the
    // true that came from "mobile".
    source.set(['none']);
    expect(seen.mock.calls).toEqual([[false], [true]]);
    expect(service.isConnected).toBe(true);
    expect(source.listenerCount).toBe(0);
  });

  it('keeps a change that arrives while the first check is under way', async () => {
    const source = new MemoryConnectivity(['wifi']);
    const service = new NetworkService({ connectivity: source });
    // Lands between the constructor's subscription and the end of the check, so the check's own
    // answer is dropped.
    source.set(['none']);
    await service.ready;
    expect(service.isConnected).toBe(false);
  });

  it('stays unknown (counted online) when the platform cannot tell', async () => {
    const source = new MemoryConnectivity(['wifi']);
    // The check catches this error itself, which is why `ready` still resolves and the flag stays
    // null.
    source.failNextCheck = new Error('no plugin');
    const service = new NetworkService({ connectivity: source });
    await service.ready;
    expect(service.isConnected).toBeNull();
  });
});
