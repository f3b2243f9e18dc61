/**
 * The API clients. They hold no state; the account clients are handed out fresh on every read
 * of their getter, the others are constructed where they are used.
 */

import { AuthApi } from './auth_api';
import { OSSApi } from './oss_api';
import { UserApi } from './user_api';

export { AuthApi } from './auth_api';
export { OSSApi } from './oss_api';
export { UserApi } from './user_api';

export class Api {
  private constructor() {}

  static get auth(): AuthApi {
    return new AuthApi();
  }

  static get user(): UserApi {
    return new UserApi();
  }

  static get oss(): OSSApi {
    return new OSSApi();
  }
}
