// Which outside addresses belong to the service host itself.

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** True when both addresses are of one web origin (scheme, host and port). */
export function sameOrigin(address: string, base: string): boolean {
  const a = originOf(address);
  return a !== null && a === originOf(base);
}

/**
 * A page the service host serves on its own origin, outside the product site: the
 * secure-payment and thank-you pages. The product site may share the origin (the reference
 * host serves both) and stays what it is, an outside page.
 */
export function isHostPage(address: string, settings: { servicesBaseUrl: string; productSiteUrl: string }): boolean {
  if (!sameOrigin(address, settings.servicesBaseUrl)) return false;
  const site = settings.productSiteUrl.replace(/\/+$/, '');
  const href = new URL(address).href;
  return !(href === site || href.startsWith(`${site}/`) || href.startsWith(`${site}?`) || href.startsWith(`${site}#`));
}
