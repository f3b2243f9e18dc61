/** Changes to the user's reply tones and polish tones. Id lists are sent as JSON text. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';

export class KeyboardTonePreferenceAddReqBean {
  constructor(readonly toneId: string) {}

  toJson(): JsonMap {
    return { toneId: this.toneId };
  }
}

export class KeyboardTonePreferenceSaveReqBean {
  readonly visibleToneIds: readonly string[];
  readonly defaultToneId: string;
  /** The version the server last gave; it refuses a save based on an older one. */
  readonly configVersion: number;

  constructor(init: { visibleToneIds: readonly string[]; defaultToneId: string; configVersion: number }) {
    this.visibleToneIds = [...init.visibleToneIds];
    this.defaultToneId = init.defaultToneId;
    this.configVersion = init.configVersion;
  }

  toJson(): JsonMap {
    return {
      visibleToneIds: JSON.stringify(this.visibleToneIds),
      defaultToneId: this.defaultToneId,
      configVersion: this.configVersion,
    };
  }
}

export class KeyboardPolishTonePreferenceAddReqBean {
  readonly sceneIds: readonly string[];

  constructor(
    readonly toneId: string,
    sceneIds: readonly string[] = [],
  ) {
    this.sceneIds = [...sceneIds];
  }

  toJson(): JsonMap {
    // A list value: the form carries one "sceneIds" field per scene (none for an empty list).
    return { toneId: this.toneId, sceneIds: [...this.sceneIds] };
  }
}

export class KeyboardPolishTonePreferenceSaveReqBean {
  readonly visibleToneIds: readonly string[];

  constructor(
    visibleToneIds: readonly string[],
    readonly configVersion: number,
  ) {
    this.visibleToneIds = [...visibleToneIds];
  }

  toJson(): JsonMap {
    return { visibleToneIds: JSON.stringify(this.visibleToneIds), configVersion: this.configVersion };
  }
}
