/** The keyboard settings the user changed; only the changed ones are sent. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';

export class KeyboardSaveConfigReqBean {
  readonly deviceId: string;
  readonly defaultToneId: string | null;
  readonly vibrateEnabled: boolean | null;
  /** 0 to 1; values outside are clamped when sent. */
  readonly vibrationStrength: number | null;
  readonly soundEnabled: boolean | null;

  constructor(init: {
    deviceId: string;
    defaultToneId?: string | null;
    vibrateEnabled?: boolean | null;
    vibrationStrength?: number | null;
    soundEnabled?: boolean | null;
  }) {
    this.deviceId = init.deviceId;
    this.defaultToneId = init.defaultToneId ?? null;
    this.vibrateEnabled = init.vibrateEnabled ?? null;
    this.vibrationStrength = init.vibrationStrength ?? null;
    this.soundEnabled = init.soundEnabled ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { deviceId: this.deviceId };
    if (this.defaultToneId !== null) json.defaultToneId = this.defaultToneId;
    if (this.vibrateEnabled !== null) json.vibrateEnabled = this.vibrateEnabled;
    // NaN is no strength at all: sending it would overwrite the stored one with garbage.
    if (this.vibrationStrength !== null && !Number.isNaN(this.vibrationStrength)) {
      json.vibrationStrength = Math.min(1, Math.max(0, this.vibrationStrength));
    }
    if (this.soundEnabled !== null) json.soundEnabled = this.soundEnabled;
    return json;
  }
}
