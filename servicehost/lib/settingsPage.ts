import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The id of the data block the app reads its settings from before it would fetch settings.json. */
export const SETTINGS_BLOCK_ID = 'app-settings';

/**
 * The page with the settings in a JSON data block. Every "<" is escaped, so no value can close
 * the block or open a comment; the data stays the same JSON to a parser.
 */
export function withSettings(html: string, settings: unknown): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${SETTINGS_BLOCK_ID}">${json}</script>`;
  const at = html.search(/<\/head>|<\/body>/i);
  return at < 0 ? html + block : `${html.slice(0, at)}${block}${html.slice(at)}`;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client takes: brotli, then gzip, honouring q=0 and "*". */
export function pickEncoding(header: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name, weight ? Number(weight[1]) : 1);
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

export interface PageVariant {
  body: Buffer;
  /** A strong validator over the bytes as sent in this encoding. */
  etag: string;
}

/** The page in each encoding, made once per distinct page (the settings change seldom). */
export class PageVariants {
  private page = '';
  private variants = new Map<Encoding, PageVariant>();

  get(page: string, encoding: Encoding): PageVariant {
    if (page !== this.page) {
      this.page = page;
      this.variants = new Map();
    }
    let variant = this.variants.get(encoding);
    if (!variant) {
      const raw = Buffer.from(page);
      const body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      variant = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
      this.variants.set(encoding, variant);
    }
    return variant;
  }
}
