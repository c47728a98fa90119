// The one page-view report at start-up. It goes out only when both the property id and the
// report address are set (the shipped settings leave them empty), carries no cookie and no
// identifier of the child, and only to an address of the page's own choosing.

export interface PageView {
  /** The property the report belongs to. */
  tid: string;
  /** What was viewed: the page's path. */
  dp: string;
  t: 'pageview';
}

export type PageViewSender = (address: string, report: PageView) => boolean;

function beacon(address: string, report: PageView): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
  const body = new URLSearchParams({ v: '1', tid: report.tid, dp: report.dp, t: report.t });
  return navigator.sendBeacon(address, body);
}

let sender: PageViewSender = beacon;

/** Accepts only an https address, or an http one on the loopback host. */
export function report_address(address: string): URL | undefined {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return url;
  } catch {
    // not an address
  }
  return undefined;
}

/** Sends the page view; false when nothing was sent. */
export function init(property_id: string, address: string): boolean {
  if (!property_id || !address) return false;
  const url = report_address(address);
  if (!url) {
    console.warn('The page-view address is not one the studio reports to; nothing was sent.');
    return false;
  }
  try {
    return sender(url.toString(), { tid: property_id, dp: typeof location === 'undefined' ? '/' : location.pathname, t: 'pageview' });
  } catch (error) {
    console.warn('The page view was not sent.', error);
    return false;
  }
}

/** Puts another sender in place, for tests. */
export function set_page_view_sender(next: PageViewSender): void {
  sender = next;
}

export function reset(): void {
  sender = beacon;
}
