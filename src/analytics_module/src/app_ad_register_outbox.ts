/**
 * The registration outbox: a guest account created by the membership payment must reach the
 * ad platform as "register_success" even when the report fails or the process ends first. Each
 * registration is kept in the key-value store until the server has accepted its report, and is
 * delivered whenever the ad tracking service asks (after the registration itself and before
 * every membership payment).
 *
 * The event key "uid_<id>_register_success" is an entry's identity and also the ad event key,
 * so the server sees one key per user however often the entry is delivered. Every change of
 * the stored list runs on one chain (read, change, write), so an enqueue and a removal never
 * overwrite each other; one delivery runs at a time and works on the list as read at its start.
 */
import { localIsoText } from '../../core/extensions/date_ext';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import type { AdReportService } from './app_ad_report_api';

export const registerOutboxKey = 'app_ad_register_attribution_outbox_v1';

const registerEventName = 'register_success';

/** One stored registration; the JSON keys are written in this order. */
export interface RegisterAttributionEvent {
  eventKey: string;
  userId: string;
  createdAt: string;
}

function registerEventKey(userId: string): string {
  return `uid_${userId}_register_success`;
}

/** The attribution values a delivery takes its ids from (a snapshot of the shared context). */
export type RegisterAttributionSnapshot = Readonly<Record<string, string>>;

/** The event data of a guest registration, as the login success reports it too. */
const registerEventData: Readonly<Record<string, string>> = Object.freeze({
  login_type: 'guest',
  guest_action: 'guestLogin',
  register_source: 'guest_register',
  source: 'login_success',
});

function decodeEvent(text: string): RegisterAttributionEvent {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('entry is not a JSON object');
  const record = value as Record<string, unknown>;
  for (const key of ['eventKey', 'userId', 'createdAt'] as const) {
    if (typeof record[key] !== 'string') throw new Error(`entry field ${key} is not text`);
  }
  return { eventKey: record.eventKey as string, userId: record.userId as string, createdAt: record.createdAt as string };
}

function encodeEvent(event: RegisterAttributionEvent): string {
  return JSON.stringify({ eventKey: event.eventKey, userId: event.userId, createdAt: event.createdAt });
}

export interface RegisterOutboxDeps {
  /** The clock of an entry's "createdAt". */
  now?: () => Date;
  /** The report service the registrations are delivered through. */
  reporter: () => AdReportService;
}

export class AppAdTrackingRegisterOutbox {
  private writeChain: Promise<void> = Promise.resolve();
  private runningDelivery: Promise<void> | null = null;
  private readonly now: () => Date;
  private readonly reporter: () => AdReportService;

  constructor(deps: RegisterOutboxDeps) {
    this.now = deps.now ?? (() => new Date());
    this.reporter = deps.reporter;
  }

  /** Adds the registration of `userId` (trimmed; blank does nothing); completes once it is stored. */
  async enqueue(userId: string): Promise<void> {
    const id = appTrim(userId ?? '');
    if (id === '') return;
    const eventKey = registerEventKey(id);
    await this.mutateEvents((events) => {
      if (events.some((event) => event.eventKey === eventKey)) return events;
      return [...events, { eventKey, userId: id, createdAt: localIsoText(this.now()) }];
    });
  }

  /**
   * Delivers the stored registrations with the ids of `snapshot`. A request while a delivery
   * runs shares that delivery. Never fails: what is not delivered stays for the next call.
   */
  retryPending(snapshot: RegisterAttributionSnapshot): Promise<void> {
    if (this.runningDelivery) return this.runningDelivery;
    const delivery = this.deliverPending(snapshot).finally(() => {
      if (this.runningDelivery === delivery) this.runningDelivery = null;
    });
    this.runningDelivery = delivery;
    return delivery;
  }

  /** The stored entries in stored order; damaged texts are skipped (the next write drops them). */
  private readEvents(): RegisterAttributionEvent[] {
    const texts = KRStorage.getStringList(registerOutboxKey) ?? [];
    const events: RegisterAttributionEvent[] = [];
    for (const text of texts) {
      try {
        events.push(decodeEvent(text));
      } catch (error) {
        AppLog.d(`游客注册归因 Outbox 跳过损坏数据: ${errorText(error)}`);
      }
    }
    return events;
  }

  private writeEvents(events: readonly RegisterAttributionEvent[]): Promise<void> {
    return KRStorage.setStringList(registerOutboxKey, events.map(encodeEvent));
  }

  /** Queues read-change-write on the chain; a failed step reaches its caller, not later steps. */
  private mutateEvents(change: (events: RegisterAttributionEvent[]) => RegisterAttributionEvent[]): Promise<void> {
    const step = this.writeChain.then(async () => {
      const events = this.readEvents();
      await this.writeEvents(change(events));
    });
    this.writeChain = step.catch(() => undefined);
    return step;
  }

  private async deliverPending(snapshot: RegisterAttributionSnapshot): Promise<void> {
    try {
      const events = this.readEvents();
      if (events.length === 0) return;
      AppLog.d(`游客注册归因 Outbox 开始补发: pending=${events.length}`);
      for (const event of events) {
        const delivered = await this.reporter().reportEvent({
          eventName: registerEventName,
          eventKey: event.eventKey,
          eventData: registerEventData,
          installId: snapshot.install_id ?? '',
          deviceIdHash: snapshot.device_id_hash ?? '',
          oaidHash: snapshot.oaid_hash,
          androidIdMd5: snapshot.android_id_md5,
          androidId: snapshot.android_id,
          packageName: snapshot.package_name,
          campaignId: snapshot.campaign_id,
          creativeId: snapshot.creative_id,
          materialId: snapshot.material_id,
        });
        // Stop at the first failure so that the list keeps its order for the next delivery.
        if (!delivered) return;
        await this.mutateEvents((current) => current.filter((entry) => entry.eventKey !== event.eventKey));
      }
    } catch (error) {
      // The entry whose removal failed stays; resending it is harmless under the same event key.
      AppLog.d(`游客注册归因 Outbox 补发失败: ${errorText(error)}`);
    }
  }
}
