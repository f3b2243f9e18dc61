/*
 * Composes the later platform pieces once with a native fake shell and once with a browser one,
 * then checks by class which permissions and file picker the world ends up with.
 */
import { describe, expect, it } from 'vitest';
import { FileCacheSlot, MemoryFileCacheStore } from '../../platform/file_cache';
import { cameraPluginName, FilePickerSlot, NativeFilePicker } from '../../platform/files';
import { fakeShell } from '../../platform/native_shell';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { NativePermissions, PermissionSlots, permissionPluginNames } from '../../platform/permissions';
import { composeAppWorld } from '../app_composition';
import { composePlatformLater } from './platform_later';

describe('the later platform pieces follow the shell the app runs in', () => {
  it.each([
    ['the Android package', true, true],
    ['a browser', false, false],
  ])('%s', (_name, native, expectNative) => {
    const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
    // Put before composing, because `provide` keeps an instance it finds: the memory store is used
    // and no real one is created.
    world.put(FileCacheSlot, new FileCacheSlot(new MemoryFileCacheStore()));
    // Both rows list the same plugins, so only the native flag can change the outcome.
    composePlatformLater(world, null, fakeShell(native, [cameraPluginName, ...Object.values(permissionPluginNames)]));
    expect(world.find(PermissionSlots).permissions instanceof NativePermissions).toBe(expectNative);
    expect(world.find(FilePickerSlot).picker instanceof NativeFilePicker).toBe(expectNative);
  });
});
