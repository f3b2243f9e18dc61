/** Arguments of the membership purchase page. */
export class MemberPurchaseRouteArgs {
  /** The page was opened at the end of the keyboard guide; leaving it goes to the home tab. */
  readonly fromKeyboardGuide: boolean;
  /** Where the page goes when closed after a forced opening; empty means the home tab. */
  readonly returnRoute: string;
  /**
   * Opened over the experience chat at the end of its guided demo: the page still reports as a
   * keyboard-guide visit, but closing it pops back to the chat instead of going to the home tab.
   */
  readonly returnToOpener: boolean;

  constructor(options: { fromKeyboardGuide?: boolean; returnRoute?: string; returnToOpener?: boolean } = {}) {
    this.fromKeyboardGuide = options.fromKeyboardGuide ?? false;
    this.returnRoute = options.returnRoute ?? '';
    this.returnToOpener = options.returnToOpener ?? false;
    Object.freeze(this);
  }

  /** The arguments a route carried; absent or of another type, both fields at their defaults. */
  static fromExtra(extra: unknown): MemberPurchaseRouteArgs {
    return extra instanceof MemberPurchaseRouteArgs ? extra : new MemberPurchaseRouteArgs();
  }
}
