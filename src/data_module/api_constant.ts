/** The request layer's fixed values: codes, texts, header names and the paths it treats apart. */
export const ApiConstant = {
  /** The success code the network configuration installs. */
  successCode: 200,
  /** The code of local failures (offline, empty, unreadable or code-less answers). */
  errorCode: -1,
  /** Every POST call also accepts code 1. */
  postSuccessCodes: [1] as readonly number[],
  /** Envelope codes that are never toasted: expired tokens and a failed refresh. */
  quietCodes: [401, -401, 402, -402] as readonly number[],
  tokenExpiredCodes: [401, -401] as readonly number[],
  refreshFailedCode: -402,

  offlineMsg: '当前网络不可用',
  requestErrorMsg: '请求出错',

  platform: 'android',
  defaultChannel: 'official',

  /** Login and registration calls: the attribution context is refreshed first when it is thin. */
  attributionLoginPaths: [
    '/auth/v1/loginByPhoneCode',
    '/auth/v1/upgradeGuestByPhoneCode',
    '/auth/v1/loginByWechat',
    '/auth/v1/upgradeGuestByWechatCode',
    '/auth/v1/loginAsGuest',
  ] as readonly string[],
} as const;

/** Request header names. */
export const ApiHeader = {
  accept: 'Accept',
  requestedWith: 'X-Requested-With',
  idfa: 'idfa',
  lang: 'x-lang',
  nonce: 'x-request-nonce',
  timestamp: 'x-request-timestamp',
  token: 'x-token',
  platform: 'X-App-Platform',
  channel: 'X-App-Channel',
  versionName: 'X-App-Version-Name',
  versionCode: 'X-App-Version-Code',
  deviceId: 'X-Device-Id',
  installId: 'X-Install-Id',
  deviceIdHash: 'X-Device-Id-Hash',
  oaid: 'X-Oaid',
  oaidHash: 'X-Oaid-Hash',
  androidId: 'X-Android-Id',
  androidIdMd5: 'X-Android-Id-Md5',
} as const;

/** Attribution context header, in sending order, with the context key it is read from. */
export const attributionHeaders: ReadonlyArray<readonly [header: string, key: string]> = [
  [ApiHeader.installId, 'install_id'],
  [ApiHeader.deviceIdHash, 'device_id_hash'],
  [ApiHeader.oaid, 'oaid'],
  [ApiHeader.oaidHash, 'oaid_hash'],
  [ApiHeader.androidId, 'android_id'],
  [ApiHeader.androidIdMd5, 'android_id_md5'],
];
