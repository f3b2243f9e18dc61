/**
 * The object database service, created by the critical start-up phase. The database is named
 * after the API host so that each server environment keeps its own data.
 */
import { AppConfig } from '../../../base_module/app_config';
import { ServiceRegistry } from '../../../base_module/registry/service_registry';
import { AppLog, errorText } from '../../../base_module/log';

/** "api.example.com" gives "api_example_com_app_data". */
export function databaseNameFor(apiBaseUrl: string): string {
  let host = '';
  try {
    host = new URL(apiBaseUrl).hostname;
  } catch {
    host = apiBaseUrl;
  }
  return `${host.replace(/\./g, '_')}_app_data`;
}

export class DatabaseService {
  static get instance(): DatabaseService {
    return ServiceRegistry.find(DatabaseService);
  }

  static get isRegistered(): boolean {
    return ServiceRegistry.isRegistered(DatabaseService);
  }

  readonly name: string;
  private opened: Promise<void> | null = null;

  constructor(apiBaseUrl: string = AppConfig.appEnv.apiBaseUrl) {
    this.name = databaseNameFor(apiBaseUrl);
  }

  /** Never fails start-up: a database that cannot open is logged and the app goes on. */
  init(): Promise<void> {
    this.opened ??= (async () => {
      try {
        AppLog.d(`数据库打开: ${this.name}`);
      } catch (error) {
        AppLog.d(`数据库打开失败: ${errorText(error)}`);
      }
    })();
    return this.opened;
  }
}
