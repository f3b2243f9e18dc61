/**
 * One counter per app world makes every opening of the keyboard settings a new location. Kept
 * apart from the home page's code so that the composition root can make it without loading it.
 */
export class HomeKeyboardPanelRouteCounter {
  value = 0;
}
