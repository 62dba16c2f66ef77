import type { InAppBrowserPort, InAppBrowserSession } from '../platform/ports';
import { readThankYou, type ThankYou } from './thankYou';

/**
 * Opens the card issuer's authentication, as the service host's secure-payment page, in the
 * in-app browser and watches each page load. The first thank-you address decides: the window
 * closes at once and `decided` hears the outcome, once. `closed` hears the window close,
 * however it closes; closed before a thank-you address, it tells nothing else.
 */
export function openSecurePayment(
  browser: InAppBrowserPort,
  url: string,
  servicesBaseUrl: string,
  decided: (outcome: ThankYou) => void,
  closed: () => void,
): InAppBrowserSession {
  let outcome: ThankYou | null = null;
  let ended = false;
  let session: InAppBrowserSession | null = null;
  const onLoadStart = (address: string) => {
    if (outcome || ended) return;
    outcome = readThankYou(address, servicesBaseUrl);
    if (!outcome) return;
    // A browser may report the first load while it is still opening, before there is a session to close.
    session?.close();
    decided(outcome);
  };
  session = browser.open(url, onLoadStart, () => {
    if (ended) return;
    ended = true;
    closed();
  });
  if (outcome) session.close();
  return session;
}
