import { onFirstUse } from '../app/onFirstUse';
import type { ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import type { AppSettings } from '../shell/appSettings';
import type { AddressSearch, AutocompleteAnswer, AutocompleteSvc } from './AutocompleteSvc';
import type { AddressDetails } from './types';

// Code that did not arrive is, to the caller, a request that got no answer.
const NOT_LOADED = { ok: false, status: 0, data: null } as const;
const ABORTED = { ok: false, status: 0, data: null, aborted: true } as const;

/**
 * Address search as its callers see it, while its code stays out of the start-up: the first
 * call loads it, and every later call goes straight to it.
 */
export class AutocompleteFront implements AddressSearch {
  private svc: AutocompleteSvc | null = null;
  /** Counts cancels, so that a search asked before the code arrived and cancelled since never starts. */
  private cancels = 0;
  private readonly load: () => Promise<AutocompleteSvc>;

  constructor(
    client: ServiceClient,
    settings: AppSettings,
    code: () => Promise<typeof import('./AutocompleteSvc')> = () => import('./AutocompleteSvc'),
  ) {
    this.load = onFirstUse(() => code().then((m) => (this.svc = new m.AutocompleteSvc(client, settings))));
  }

  hasToken(): boolean {
    return this.svc?.hasToken() ?? false;
  }

  /** A failure keeps the old token, as a failed request does. */
  getToken(): Promise<void> {
    return this.load().then(
      (svc) => svc.getToken(),
      () => undefined,
    );
  }

  async getAutocomplete(text: string): Promise<ServiceResult<AutocompleteAnswer>> {
    const asked = this.cancels;
    const svc = await this.load().catch(() => null);
    if (asked !== this.cancels) return ABORTED;
    return svc ? svc.getAutocomplete(text) : NOT_LOADED;
  }

  async getDetails(id: string): Promise<ServiceResult<AddressDetails[]>> {
    const svc = await this.load().catch(() => null);
    return svc ? svc.getDetails(id) : NOT_LOADED;
  }

  cancel(): void {
    this.cancels++;
    this.svc?.cancel();
  }
}
