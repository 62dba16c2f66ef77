import type { MapBox } from '../../platform/ports';
import { creditFrom, creditUrl, FALLBACK_CREDIT, KIT_CREDIT, normaliseBaseMapName, worldBox } from './provider';

/** What the credit line reads of its map at the moment it asks. */
export interface CreditSource {
  readonly baseMap: string;
  getBounds(): MapBox;
  getZoom(): number;
}

export interface CreditAccess {
  providerUrl: string;
  authKey: string;
  firstUse: number;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Keeps the credit line in step with what the map shows. Moves that come in one turn (a jump to
 * zoom 0 and the fit that follows it) ask once, for the view the map rests in; the newest request wins.
 */
export class CreditLine {
  private request: AbortController | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly source: CreditSource,
    private readonly size: () => { width: number; height: number },
    private readonly access: CreditAccess,
    private readonly show: (text: string) => void,
    private readonly fetchText: Fetch = (url, init) => fetch(url, init),
  ) {}

  refresh(): void {
    if (this.stopped || this.pending !== null) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      this.send();
    }, 0);
  }

  stop(): void {
    this.stopped = true;
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    this.request?.abort();
    this.request = null;
  }

  private send(): void {
    this.request?.abort();
    this.request = null;
    const mapType = normaliseBaseMapName(this.source.baseMap);
    if (!mapType || mapType === 'None') return this.show(KIT_CREDIT);
    const { width, height } = this.size();
    const url = creditUrl({
      ...this.access,
      mapType,
      box: worldBox(this.source.getBounds()),
      zoom: this.source.getZoom(),
      width,
      height,
    });
    const request = new AbortController();
    this.request = request;
    void this.fetchText(url, { signal: request.signal, credentials: 'omit' })
      .then(async (res) => creditFrom(res.status, await res.text()))
      .catch(() => FALLBACK_CREDIT)
      .then((text) => {
        if (this.request === request && !this.stopped) this.show(text);
      });
  }
}
