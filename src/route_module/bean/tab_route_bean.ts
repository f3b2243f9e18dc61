import type { AppPageRoute } from '../navigator/app_routes';

/** One tab of the shell: its position in the tab bar and its route. */
export class TabRouteBean {
  constructor(
    /** Position in the tab bar; the shell orders its branches by it. */
    readonly index: number,
    readonly route: AppPageRoute,
  ) {}
}
