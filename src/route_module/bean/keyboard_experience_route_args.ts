/** Arguments of the keyboard experience page: which of its two modes it opens in. */
export enum KeyboardExperienceMode {
  /** The five-step scripted tutorial over a drawn keyboard. */
  guide = 'guide',
  /** The mock chat answered with the phone's active input method. */
  interactive = 'interactive',
}

export class KeyboardExperienceRouteArgs {
  readonly mode: KeyboardExperienceMode;

  constructor(mode: KeyboardExperienceMode = KeyboardExperienceMode.interactive) {
    this.mode = mode;
    Object.freeze(this);
  }

  /** The mode a route carried: interactive without arguments or with an argument of another type. */
  static modeOf(extra: unknown): KeyboardExperienceMode {
    return extra instanceof KeyboardExperienceRouteArgs ? extra.mode : KeyboardExperienceMode.interactive;
  }
}
