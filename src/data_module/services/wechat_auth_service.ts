/**
 * WeChat authorisation. Started by the background start-up phase, after privacy acceptance,
 * because it registers the app with the WeChat SDK.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export class WechatAuthService {
  static get instance(): WechatAuthService {
    return ServiceRegistry.find(WechatAuthService);
  }

  private started: Promise<void> | null = null;

  init(): Promise<void> {
    this.started ??= Promise.resolve();
    return this.started;
  }
}
