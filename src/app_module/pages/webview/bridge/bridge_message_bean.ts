/** The messages a web page posts on the bridge channel, and the replies it gets. */

export type BridgeParams = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any value: texts as they are, other values as their JSON or plain text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class BridgeMessageBean {
  constructor(
    readonly method: string,
    readonly params: BridgeParams | null,
    readonly callback: string | null,
  ) {}

  /**
   * Reads a decoded message; a message whose "params" is present but no object is not one
   * (the caller drops it).
   */
  static fromJson(json: Record<string, unknown>): BridgeMessageBean {
    const params = json.params;
    if (params !== undefined && params !== null && !isObject(params)) {
      throw new TypeError(`bridge params is not an object: ${textForm(params)}`);
    }
    const method = json.method === undefined || json.method === null ? '' : textForm(json.method);
    const callback = json.callback === undefined || json.callback === null ? null : textForm(json.callback);
    return new BridgeMessageBean(method, isObject(params) ? { ...params } : null, callback);
  }

  /** Decodes a posted text; anything but the JSON text of an object is not a message. */
  static decode(text: string): BridgeMessageBean {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) throw new TypeError('bridge message is not a JSON object');
    return BridgeMessageBean.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return { method: this.method, params: this.params, callback: this.callback };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Every reply of the bridge: code 1, msg "success" and the method's data, in this key order. */
export class BridgeCallbackBean {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: Record<string, unknown>,
  ) {}

  static success(data: Record<string, unknown>): BridgeCallbackBean {
    return new BridgeCallbackBean(1, 'success', data);
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The script that hands a reply to the page. The callback id came from the page: it goes in as
 * a JSON string literal, never as raw text, so no id can close the string and run script.
 */
export function callbackScript(callbackId: string, reply: BridgeCallbackBean): string {
  return `window.AppBridge && window.AppBridge.invokeCallback(${JSON.stringify(callbackId)}, ${reply.toString()})`;
}
