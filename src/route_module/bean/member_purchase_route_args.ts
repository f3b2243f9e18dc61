/** Arguments of the membership purchase page. */
export class MemberPurchaseRouteArgs {
  /** The page was opened at the end of the keyboard guide; leaving it goes to the home tab. */
  readonly fromKeyboardGuide: boolean;
  /** Where the page goes when closed after a forced opening; empty means the home tab. */
  readonly returnRoute: string;

  constructor(options: { fromKeyboardGuide?: boolean; returnRoute?: string } = {}) {
    this.fromKeyboardGuide = options.fromKeyboardGuide ?? false;
    this.returnRoute = options.returnRoute ?? '';
    Object.freeze(this);
  }

  /** The arguments a route carried; absent or of another type, both fields at their defaults. */
  static fromExtra(extra: unknown): MemberPurchaseRouteArgs {
    return extra instanceof MemberPurchaseRouteArgs ? extra : new MemberPurchaseRouteArgs();
  }
}
