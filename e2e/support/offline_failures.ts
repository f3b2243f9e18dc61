/**
 * What a journey that takes the browser offline breaks on purpose. Offline, every load of code,
 * style or picture fails, those of the page under test and the home's own later ones alike (the
 * update check's code, a banner picture), whichever are still to come when the network goes. A
 * page whose code cannot arrive throws to its page's error view, which draws the retry view;
 * React reports that caught error on the console.
 */
export const offlineLoads = /request failed: .* \(net::ERR_INTERNET_DISCONNECTED\)$/;
export const pageCodeCaught = /^console error: PageLoadError: /;
/**
 * Here the shipped pictures and the development server's banner pictures come from the
 * development server, not from the app's package as on the phone: one the page first asks for
 * while offline (a home picture still on its way) stays broken after the network is back. The
 * tab bar's icons are in the code and never break.
 */
export const shippedPictureOffline = /^broken image: .*\/(packages\/resource_module\/assets\/images|dev\/banners)\/[\w-]+\.svg$/;
