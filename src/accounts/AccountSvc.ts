import type { ServiceClient } from '../services/ServiceClient';
import type { UserInfo } from '../services/TokenSvc';
import { bool, notSent, obj, readResult, str, type ServiceResult } from '../services/read';
import { endpoint, seg, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import { readUserInfo } from './profileRecord';

/** A communication channel: the code the service knows and the name the rider sees. */
export interface CommunicationPref {
  code: string;
  name: string;
}

/** The body of a change of password. */
export interface ChangePasswordBody {
  currentCredentials: { password: string; username: string };
  nuPassword: string;
}

/** The body of a profile update, members in the order they are sent. */
export interface UpdateUserAccountBody {
  birthDate: number;
  addresses: unknown[];
  countryCode: string;
  email: string;
  commChannels: string[];
  name: string;
  surname: string;
  msisdn: string;
  created: unknown;
  uuid: unknown;
  promotional: boolean;
}

/** The account hub's open-on requests (which tab or panel it opens with). */
export interface HubOpenRequests {
  goToReload: boolean;
  goToLink: boolean;
  goToTransitCards: boolean;
}

export interface ResetAnswer {
  ok: boolean;
  message: string;
}

/**
 * The account requests (profile, password, deletion), the communication channel helpers, and the
 * account hub's open-on requests: another screen sets one before it opens /account, and the hub
 * clears it when it honours it.
 */
export class AccountSvc {
  readonly communicationPrefList: readonly CommunicationPref[] = [
    { code: 'SMS', name: 'SMS' },
    { code: 'email', name: 'Email' },
  ];

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    /** The signed-in user's id, read when a request is sent. */
    private readonly userId: () => string | undefined,
    // Held outside this service: screens that come before the account code is loaded set them too.
    private readonly hubRequests: HubOpenRequests = { goToReload: false, goToLink: false, goToTransitCards: false },
  ) {}

  get goToReload(): boolean {
    return this.hubRequests.goToReload;
  }
  set goToReload(on: boolean) {
    this.hubRequests.goToReload = on;
  }
  get goToLink(): boolean {
    return this.hubRequests.goToLink;
  }
  set goToLink(on: boolean) {
    this.hubRequests.goToLink = on;
  }
  get goToTransitCards(): boolean {
    return this.hubRequests.goToTransitCards;
  }
  set goToTransitCards(on: boolean) {
    this.hubRequests.goToTransitCards = on;
  }

  /** The shown names, in table order. */
  createCommunicationPrefListViewModel(): string[] {
    return this.communicationPrefList.map((p) => p.name);
  }

  /** The shown name of a code; "push" reads as SMS, and a code outside the table has no name. */
  getPrettyCommunicationPrefName(code: unknown): string | undefined {
    const wanted = code === 'push' ? 'SMS' : code;
    return this.communicationPrefList.find((p) => p.code === wanted)?.name;
  }

  /** The list of the one code of a shown name, as the profile update sends it. */
  createCommuncationPrefListPostModel(name: unknown): string[] {
    const pref = this.communicationPrefList.find((p) => p.name === name);
    return pref ? [pref.code] : [];
  }

  /** Deletes the signed-in user's account. */
  async deleteAccount(): Promise<ServiceResult<null>> {
    const id = str(this.userId());
    if (!id) return notSent('nobody is signed in');
    const url = `${endpoint(this.settings, 'userServicePaths', 'account', 'delete')}/${seg(id)}`;
    return readResult(await this.client.delete(url), () => null);
  }

  /** The change of password (named as the service names it). The answer body is not read. */
  async ChangepasswordCtrl(body: ChangePasswordBody): Promise<ServiceResult<null>> {
    const url = endpoint(this.settings, 'userServicePaths', 'account', 'changePwd');
    return readResult(await this.client.post(url, body), () => null);
  }

  /** The profile update; a success hands back the new user information, or null when unreadable. */
  async updateUserAccount(body: UpdateUserAccountBody): Promise<ServiceResult<UserInfo | null>> {
    const url = endpoint(this.settings, 'userServicePaths', 'account', 'updateUserAccount');
    return readResult(await this.client.post(url, body), readUserInfo);
  }

  /** Asks for a temporary password, sent while nobody is signed in. */
  async resetPassword(email: string): Promise<ServiceResult<ResetAnswer>> {
    const url = endpoint(this.settings, 'userServicePaths', 'account', 'resetPwd');
    return readResult(await this.client.post(url, { email }), (d) => {
      const o = obj(d) ?? {};
      return { ok: bool(o.ok) ?? false, message: str(o.message) ?? '' };
    });
  }
}
