/**
 * The result of the search for the Gecko and WebKit engines: paths to hand to the test run, and
 * the reasons why some tests will not run. A missing program does not make the search throw.
 */
export interface Engines {
  /**
   * All four keys are present; an empty string marks a program that was not found.
   */
  settings: { FIREFOX_PATH: string; WEBKIT_DRIVER_PATH: string; MINIBROWSER_PATH: string; XVFB_PATH: string };
  /**
   * Lines ready to print, empty when every program was found. Gecko without Xvfb still adds one,
   * for its windowed tests only.
   */
  skipped: string[];
}
/**
 * Pass `may_install: false` to search without changing the system; when omitted, it is true only
 * on Debian as root.
 */
export function find_engines(options?: { may_install?: boolean }): Engines;
