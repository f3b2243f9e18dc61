/** The in-app rating, a new feedback conversation, and one message in a conversation. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { keyboardReqPlatform } from './keyboard_device_req_bean';

/** The in-app rating; the rating dialog collects stars only, so the content is always empty. */
export class KeyboardAppReviewReqBean {
  readonly rating: number;
  readonly content = '';
  readonly deviceId: string | null;
  readonly platform = keyboardReqPlatform;
  readonly appVersion: string | null;

  constructor(init: { rating: number; deviceId?: string | null; appVersion?: string | null }) {
    this.rating = init.rating;
    this.deviceId = init.deviceId ?? null;
    this.appVersion = init.appVersion ?? null;
  }

  /**
   * The rating, content and platform keys are written in all cases, so the empty content still
   * reaches the wire. The device id and version are tested for truthiness, which leaves out an
   * empty string just like null: rating 4 with deviceId '' gives rating, content and platform.
   */
  toJson(): JsonMap {
    const json: JsonMap = { rating: this.rating, content: this.content };
    if (this.deviceId) json.deviceId = this.deviceId;
    json.platform = this.platform;
    if (this.appVersion) json.appVersion = this.appVersion;
    return json;
  }
}

/**
 * Opens a feedback conversation. Type, content, contact and images are sent even when empty, while
 * device id, channel and version are left out when they hold nothing.
 */
export class KeyboardFeedbackReqBean {
  readonly type: string;
  readonly content: string;
  readonly contact: string;
  /** Addresses of the images uploaded beforehand. */
  readonly images: readonly string[];
  readonly deviceId: string | null;
  readonly channel: string | null;
  readonly platform = keyboardReqPlatform;
  readonly appVersion: string | null;

  constructor(init: {
    type: string;
    content: string;
    contact: string;
    images?: readonly string[];
    deviceId?: string | null;
    channel?: string | null;
    appVersion?: string | null;
  }) {
    this.type = init.type;
    this.content = init.content;
    this.contact = init.contact;
    // Copying keeps later changes to the caller's array out of this record; a missing list becomes
    // an empty one.
    this.images = [...(init.images ?? [])];
    this.deviceId = init.deviceId ?? null;
    this.channel = init.channel ?? null;
    this.appVersion = init.appVersion ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      type: this.type,
      content: this.content,
      contact: this.contact,
      // A list value: one "images" form field per address.
      images: [...this.images],
    };
    // An empty string counts as absent here, the same as null.
    if (this.deviceId) json.deviceId = this.deviceId;
    if (this.channel) json.channel = this.channel;
    json.platform = this.platform;
    if (this.appVersion) json.appVersion = this.appVersion;
    return json;
  }
}

/**
 * Unlike a new feedback, a message carries its images as one JSON text instead of a list value, so
 * the two forms are not interchangeable.
 */
export class KeyboardFeedbackMessageReqBean {
  readonly feedbackId: number;
  readonly clientMessageId: string;
  readonly content: string;
  readonly imageUrls: readonly string[];

  constructor(init: { feedbackId: number; clientMessageId: string; content: string; imageUrls?: readonly string[] }) {
    this.feedbackId = init.feedbackId;
    this.clientMessageId = init.clientMessageId;
    this.content = init.content;
    this.imageUrls = [...(init.imageUrls ?? [])];
  }

  /**
   * No key is ever omitted: without images, imageUrls is the text "[]", and one image u1 gives
   * ["u1"].
   */
  toJson(): JsonMap {
    return {
      feedbackId: this.feedbackId,
      clientMessageId: this.clientMessageId,
      content: this.content,
      imageUrls: JSON.stringify(this.imageUrls),
    };
  }
}
