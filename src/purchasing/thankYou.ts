// The thank-you address that ends card-holder authentication, and how its query is read.
import { sameOrigin } from '../shell/hostPages';

/**
 * A query value of an address: the name after "?" or "&" and before "="; the value runs to
 * the next "&", "#" or ";" or to the end. The first occurrence with a value counts. "+" is a
 * blank and percent escapes are UTF-8; an empty value, or one whose escapes are malformed, is absent.
 */
export function queryValue(address: string, name: string): string | null {
  const key = `${name}=`;
  for (let i = 0; i < address.length; i++) {
    const c = address[i];
    if ((c !== '?' && c !== '&') || !address.startsWith(key, i + 1)) continue;
    const start = i + 1 + key.length;
    let end = start;
    while (end < address.length && !'&#;'.includes(address[end])) end++;
    if (end === start) continue;
    try {
      return decodeURIComponent(address.slice(start, end).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

export interface ThankYou {
  success: boolean;
  /** The paid order, when the address names one. */
  incompleteOrderId: string | null;
}

/**
 * The outcome an address tells, or null when it is no thank-you address. Only the service
 * host's own origin counts, so that no page elsewhere can end a payment.
 */
export function readThankYou(address: string, servicesBaseUrl: string): ThankYou | null {
  if (!sameOrigin(address, servicesBaseUrl)) return null;
  if (!new URL(address).pathname.includes('account/thankyou')) return null;
  return { success: queryValue(address, 'isSuccess') === 'true', incompleteOrderId: queryValue(address, 'incompleteOrderId') };
}
