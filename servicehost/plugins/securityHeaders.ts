import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { appSettings, type AppSettings } from '../routes/root/index.ts';

/** Where the app's web build derives its payment page when the settings name none. */
const derivedPaymentUrl = (servicesBaseUrl: string) => `${servicesBaseUrl.replace(/\/+$/, '')}/payment-api/securepayment/`;

function origin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The policy for the settings this host serves: the app talks to, frames and shows images
 * from its own origin and the services the settings name, and runs only its own scripts.
 * Styles stay inline-capable: the built templates and the host's own pages carry style attributes and blocks.
 */
export function contentSecurityPolicy(
  settings: Pick<AppSettings, 'servicesBaseUrl' | 'mapWmsUrl' | 'autocompleteUrl' | 'productSiteUrl'> & { _3DSecureUrl?: string },
): string {
  const urls = [
    settings.servicesBaseUrl,
    settings.mapWmsUrl,
    settings.autocompleteUrl,
    settings.productSiteUrl,
    settings._3DSecureUrl ?? derivedPaymentUrl(settings.servicesBaseUrl),
  ];
  const origins = [...new Set(urls.map(origin).filter((o): o is string => o !== undefined))];
  const sources = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources} data:`,
    `connect-src ${sources}`,
    `frame-src ${sources}`,
    `form-action ${sources}`,
    "font-src 'self'",
    // The service worker and the web app manifest lie beside index.html.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers on every answer of the app's origin, error pages included. */
const securityHeaders: FastifyPluginAsync = async (app) => {
  // The host's own addresses are known only once it listens, so the policy follows the served settings.
  let cached: { key: string; policy: string } | undefined;
  const policy = () => {
    const settings = appSettings(app);
    const key = `${settings.servicesBaseUrl} ${settings.mapWmsUrl} ${settings.autocompleteUrl} ${settings.productSiteUrl}`;
    if (cached?.key !== key) cached = { key, policy: contentSecurityPolicy(settings) };
    return cached.policy;
  };
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy());
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  });
};

export default fp(securityHeaders, { name: 'security-headers' });
