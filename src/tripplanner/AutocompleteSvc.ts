import { num, obj, readEach, readRequired, readResult, str, type ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, query, seg, type AppSettings } from '../shell/appSettings';
import { coord, ident, isLat, isLng, type AddressDetails, type AddressSuggestion } from './types';

/** The provider's suggestion answer, as far as the app reads it. */
export interface AutocompleteAnswer {
  /** 200 when the answer is usable. */
  code: number | null;
  /** Calls the token still allows. */
  callsLeft: number | null;
  result: AddressSuggestion[];
}

/** The name the provider wraps its answer in. Only ever matched as text, never called. */
export const CALLBACK_NAME = 'zvAddressSuggestions';

/**
 * The JSON inside `name({...});` (or bare JSON), or undefined. The answer is parsed as data and
 * never run, so a provider answer cannot execute anything in the app.
 */
export function unwrapCallback(text: unknown, name = CALLBACK_NAME): unknown {
  if (typeof text !== 'string') return undefined;
  let body = text.trim();
  // Some providers put an empty comment before the call to defuse content sniffing.
  if (body.startsWith('/**/')) body = body.slice(4).trimStart();
  if (body.startsWith(name)) {
    const rest = body.slice(name.length).trimStart();
    const inner = /^\(([\s\S]*)\)\s*;?$/.exec(rest);
    if (!inner) return undefined;
    body = inner[1];
  }
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** What callers use of address search (the start-up stand-in offers the same). */
export type AddressSearch = Pick<AutocompleteSvc, 'hasToken' | 'getToken' | 'getAutocomplete' | 'getDetails' | 'cancel'>;

/** Address search: the provider token, suggestions for typed text, and a suggestion's details. */
export class AutocompleteSvc {
  /** The provider access token; none until fetched. */
  token: string | null = null;
  private inFlight: AbortController | null = null;
  private tokenRequest: Promise<void> | null = null;

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  hasToken(): boolean {
    return !!this.token;
  }

  /** Fetches a token from the service host; a failure keeps the old one. Concurrent calls share one request. */
  getToken(): Promise<void> {
    if (!this.tokenRequest) {
      const url = endpoint(this.settings, 'transportApiPaths', 'addressSearch', 'token');
      this.tokenRequest = this.client.get(url).then((res) => {
        this.tokenRequest = null;
        const token = res.ok ? str(obj(res.data)?.token) : null;
        if (token) this.token = token;
      });
    }
    return this.tokenRequest;
  }

  /**
   * Suggestions for the typed text from the provider. Cancels the request still under way, whose
   * caller then gets `aborted`. A body that is not the expected wrapped JSON is a failure.
   */
  async getAutocomplete(text: string): Promise<ServiceResult<AutocompleteAnswer>> {
    this.cancel();
    const controller = new AbortController();
    this.inFlight = controller;
    const url = this.settings.autocompleteUrl + query({ query: text, token: this.token, ils_result_count: 5, callback: CALLBACK_NAME });
    const res = await this.client.get(url, { signal: controller.signal, responseType: 'text' });
    if (this.inFlight === controller) this.inFlight = null;
    if (controller.signal.aborted) return { ok: false, status: 0, data: null, aborted: true };
    if (!res.ok) return res;
    // A body that is not the expected wrapped JSON object is a failure.
    return readRequired(res, (body) => {
      const a = obj(unwrapCallback(body));
      return a ? { code: num(a.code), callsLeft: num(a.callsLeft), result: readSuggestions(a.result) } : undefined;
    });
  }

  /** The address details of a suggestion: a list whose first element is the one to use. */
  async getDetails(id: string): Promise<ServiceResult<AddressDetails[]>> {
    const url = endpoint(this.settings, 'transportApiPaths', 'addressSearch', 'details') + '/' + seg(id);
    return readResult(await this.client.get(url), readAddressDetails);
  }

  /** Cancels the suggestion request under way, if any. */
  cancel(): void {
    const controller = this.inFlight;
    this.inFlight = null;
    controller?.abort();
  }
}

export function readSuggestions(v: unknown): AddressSuggestion[] {
  return readEach(v, (s) => {
    const id = ident(s.seoid);
    const address = str(s.description);
    return id === null || address === null ? null : { address, id: String(id) };
  });
}

export function readAddressDetails(v: unknown): AddressDetails[] {
  return readEach(v, (d) => {
    const latitude = coord(d.latitude);
    const longitude = coord(d.longitude);
    return isLat(latitude) && isLng(longitude) ? { address: str(d.address) ?? '', latitude, longitude } : null;
  });
}
