/**
 * The user's stored choice of reply tones and of polish tones, each with the configuration
 * version the server expects back when saving. Read once from an answer; the save and add
 * bodies are request records of their own. Nothing here fails on malformed data: every
 * field falls back to an empty list, an empty text or 0.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { isJsonMap, jsonValueText, type JsonMap } from '../../generated/json/base/json_convert_content';
import { KeyboardToneBean } from './keyboard_tone_bean';

function asMap(json: unknown): JsonMap {
  return isJsonMap(json) ? json : {};
}

/** The value under `key`, else (when that is absent or null) under `fallbackKey`. */
function pick(json: JsonMap, key: string, fallbackKey: string): unknown {
  const value = json[key];
  return value === null || value === undefined ? json[fallbackKey] : value;
}

/** Trimmed, non-empty ids in order; anything but a JSON array gives none. */
function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    // A null element is no id at all, not the id "null".
    .filter((element) => element !== null && element !== undefined)
    .map((element) => appTrim(jsonValueText(element)))
    .filter((id) => id !== '');
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : jsonValueText(value);
}

/** A whole number, or 0: fractions are no valid version. */
function versionInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const trimmed = appTrim(text(value));
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function toneList(value: unknown): KeyboardToneBean[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((tone) => KeyboardToneBean.fromJson({ ...tone }));
}

export class KeyboardTonePreferenceBean {
  constructor(
    /** The reply tones of the preference, in server order. */
    readonly tones: KeyboardToneBean[],
    /** Ids of the tones shown on the user's keyboard. */
    readonly visibleToneIds: string[],
    readonly defaultToneId: string,
    readonly configVersion: number,
  ) {}

  static fromJson(json: unknown): KeyboardTonePreferenceBean {
    const m = asMap(json);
    return new KeyboardTonePreferenceBean(
      toneList(m.tones),
      idList(pick(m, 'visibleToneIds', 'visible_tone_ids')),
      // Kept as sent: the id goes back to the server unchanged.
      text(pick(m, 'defaultToneId', 'default_tone_id')),
      versionInt(pick(m, 'configVersion', 'config_version')),
    );
  }
}

export class KeyboardPolishSceneBean {
  constructor(
    readonly sceneId: string,
    /** Ids of the polish tones enabled in this scene. */
    readonly toneIds: string[],
  ) {}

  static fromJson(json: unknown): KeyboardPolishSceneBean {
    const m = asMap(json);
    return new KeyboardPolishSceneBean(
      appTrim(text(pick(m, 'sceneId', 'scene_id'))),
      idList(pick(m, 'toneIds', 'tone_ids')),
    );
  }
}

export class KeyboardPolishTonePreferenceBean {
  constructor(
    readonly scenes: KeyboardPolishSceneBean[],
    /** Polish tones outside every scene's list. */
    readonly publicToneIds: string[],
    /** The polish tones, in server order. */
    readonly tones: KeyboardToneBean[],
    readonly configVersion: number,
  ) {}

  static fromJson(json: unknown): KeyboardPolishTonePreferenceBean {
    const m = asMap(json);
    const scenes = pick(m, 'scenes', 'list');
    return new KeyboardPolishTonePreferenceBean(
      Array.isArray(scenes)
        ? scenes
            .filter(isJsonMap)
            .map((scene) => KeyboardPolishSceneBean.fromJson(scene))
            .filter((scene) => scene.sceneId !== '')
        : [],
      idList(pick(m, 'publicToneIds', 'public_tone_ids')),
      // A polish tone without an id cannot be enabled in any scene, so it is not listed.
      toneList(m.tones).filter((tone) => appTrim(tone.toneId ?? '') !== ''),
      versionInt(pick(m, 'configVersion', 'config_version')),
    );
  }
}
