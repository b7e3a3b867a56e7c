import { Navigator } from '../platform/navigator';

/** The name of the page on top, kept apart from the route table so that pages can read it. */
export const CurrentRoute = {
  /** Name of the last generated route; "" until the first one. */
  name: '',

  /**
   * Back to the home page: the one on the stack, however deep, so that no second home page is ever
   * mounted; a new one replaces the top page only when there is none. The page left hands back `result`.
   */
  returnHome(result?: unknown): void {
    CurrentRoute.name = '/';
    if (Navigator.names.slice(0, -1).includes('/')) Navigator.popUntilNamed('/', result);
    else void Navigator.popAndPushNamed('/', undefined, result);
  },

  /** Leaving a page by popping: the page below becomes the current route again. */
  restoreRouteBelow(): void {
    const names = Navigator.names;
    if (names.length >= 2) CurrentRoute.name = names[names.length - 2];
  },
};
