/**
 * One install activation as it travels: built by the install-report step, stored as the
 * activation task's payload and handed to the background job as its input data (the same flat
 * map). Reading it back checks the five required fields, so a damaged snapshot is refused
 * instead of reported half-empty.
 */
import { appTrim } from '../../core/extensions/string_ext';
import { maskId } from '../../core/log';

/** The work-scheduler task of the activation job. */
export const activationWakeupTaskName = 'app_ad_activation_wakeup';
/** Only ever cancelled at start-up (an older build's work). */
export const activationRecoveryWorkName = 'app_ad_activation_recovery';
/** The first back-off of the activation job; each failed run doubles it. */
export const activationBackoffMs = 30_000;
/** Failed reports of an install tried again after the first one. */
export const activationMaxRetryCount = 2;

export function activationWorkName(installId: string): string {
  return `${activationWakeupTaskName}:${installId}`;
}

export function activationIdempotencyKey(installId: string): string {
  return `activation:${installId}`;
}

/** The mask of the activation job's log lines: "****" and the last four characters. */
export function maskTaskValue(value: string | null | undefined): string {
  return maskId(appTrim(value ?? ''));
}

/** A snapshot that lacks a required field. */
export class ActivationPayloadFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const requiredKeys = ['installId', 'deviceIdHash', 'eventKey', 'appVersion', 'channel'] as const;
/** The optional fields, in the order they are written and sent. */
export const activationOptionalKeys = [
  'oaid',
  'oaidHash',
  'androidIdMd5',
  'androidId',
  'packageName',
  'campaignId',
  'adGroupId',
  'creativeId',
  'materialId',
  'materialName',
] as const;

type OptionalKey = (typeof activationOptionalKeys)[number];

/** The attribution an activation may carry; each field may be missing or empty. */
type AppAdActivationOptionalFields = { [K in OptionalKey]?: string | null };

export interface AppAdActivationFields extends AppAdActivationOptionalFields {
  installId: string;
  deviceIdHash: string;
  eventKey: string;
  appVersion: string;
  channel: string;
  appPlatform?: string;
}

const optionalKeys = activationOptionalKeys;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return appTrim(typeof value === 'string' ? value : String(value));
}

export class AppAdActivationPayload {
  readonly installId: string;
  readonly deviceIdHash: string;
  readonly eventKey: string;
  readonly appVersion: string;
  readonly channel: string;
  readonly appPlatform: string;
  readonly oaid: string | null;
  readonly oaidHash: string | null;
  readonly androidIdMd5: string | null;
  readonly androidId: string | null;
  readonly packageName: string | null;
  readonly campaignId: string | null;
  readonly adGroupId: string | null;
  readonly creativeId: string | null;
  readonly materialId: string | null;
  readonly materialName: string | null;

  constructor(fields: AppAdActivationFields) {
    this.installId = fields.installId;
    this.deviceIdHash = fields.deviceIdHash;
    this.eventKey = fields.eventKey;
    this.appVersion = fields.appVersion;
    this.channel = fields.channel;
    this.appPlatform = fields.appPlatform ?? 'android';
    this.oaid = fields.oaid ?? null;
    this.oaidHash = fields.oaidHash ?? null;
    this.androidIdMd5 = fields.androidIdMd5 ?? null;
    this.androidId = fields.androidId ?? null;
    this.packageName = fields.packageName ?? null;
    this.campaignId = fields.campaignId ?? null;
    this.adGroupId = fields.adGroupId ?? null;
    this.creativeId = fields.creativeId ?? null;
    this.materialId = fields.materialId ?? null;
    this.materialName = fields.materialName ?? null;
  }

  /** The six fixed keys always, then each optional one that is set, in a fixed order. */
  toTaskPayload(): Record<string, string> {
    const map: Record<string, string> = {
      installId: this.installId,
      deviceIdHash: this.deviceIdHash,
      eventKey: this.eventKey,
      appVersion: this.appVersion,
      channel: this.channel,
      appPlatform: this.appPlatform,
    };
    for (const key of optionalKeys) {
      const value = this[key];
      if (value !== null) map[key] = value;
    }
    return map;
  }

  /** Reads a stored payload or job input; a required field absent or blank fails. */
  static fromTaskPayload(map: Readonly<Record<string, unknown>>): AppAdActivationPayload {
    const required = {} as Record<(typeof requiredKeys)[number], string>;
    for (const key of requiredKeys) {
      const value = textOf(map[key]);
      if (value === '') throw new ActivationPayloadFormatError(`activation_payload_${key} is empty`);
      required[key] = value;
    }
    const optional: Partial<Record<OptionalKey, string | null>> = {};
    for (const key of optionalKeys) {
      const value = textOf(map[key]);
      optional[key] = value === '' ? null : value;
    }
    const platform = textOf(map.appPlatform);
    return new AppAdActivationPayload({ ...required, ...optional, appPlatform: platform === '' ? 'android' : platform });
  }

  /** Whether one of the required fields is blank (such a payload is never queued). */
  get isIncomplete(): boolean {
    return requiredKeys.some((key) => appTrim(this[key]) === '');
  }
}
