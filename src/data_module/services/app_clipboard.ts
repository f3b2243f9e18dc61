/**
 * The app's clipboard: pages copy and read text through it. It is the platform clipboard
 * (system where granted, memory otherwise), registered once at start-up; tests construct it
 * with a `MemoryClipboard`.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { createClipboard, type ClipboardPort } from '../../platform/clipboard';

export class AppClipboard implements ClipboardPort {
  static get instance(): AppClipboard {
    return ServiceRegistry.find(AppClipboard);
  }

  constructor(private readonly port: ClipboardPort = createClipboard({ standIns: null })) {}

  /** Never fails (the platform keeps a memory copy where the system refuses). */
  writeText(text: string): Promise<void> {
    return this.port.writeText(text);
  }

  /** "" when nothing can be read. */
  readText(): Promise<string> {
    return this.port.readText();
  }
}
