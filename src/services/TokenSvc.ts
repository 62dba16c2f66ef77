import type { Navigator } from '../platform/ports';
import { endpoint, type AppSettings } from '../shell/appSettings';
import { basicCredentials } from './basicCredentials';
import { obj, readRequired, str, type Obj, type ServiceResult } from './read';
import type { ServiceClient } from './ServiceClient';

export interface TokenRecord {
  access_token: string;
  refresh_token?: string;
  [member: string]: unknown;
}

export interface UserProfile {
  name?: string;
  surname?: string;
  email?: string;
  msisdn?: string;
  countryCode?: string;
  birthDate?: string;
  communicationChannels?: string[];
  promotional?: boolean;
  addresses?: { address?: string; addressType?: string; latitude?: number; longitude?: number; id?: string }[];
  created?: unknown;
  uuid?: unknown;
}

export interface UserInfo {
  id?: string;
  roles?: unknown;
  profile?: UserProfile;
  [member: string]: unknown;
}

/** Receives the account hub's request to open on its Transit Cards tab. */
export interface AccountOpenRequests {
  goToTransitCards: boolean;
}

/**
 * The session: the token record and the user information, held in memory only, so every
 * start of the app begins signed out.
 */
export class TokenSvc {
  accessToken: TokenRecord | null = null;
  userInfo: UserInfo | null = null;
  hasTokenExpired = false;

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly navigator: Navigator,
    private readonly accountRequests: AccountOpenRequests,
  ) {}

  /** Password grant. The record is stored only on success; a success without a token is no session. */
  async getAccessToken(username: string, password: string): Promise<ServiceResult<TokenRecord>> {
    const { id, secret } = this.settings.client;
    const fields: [string, string][] = [
      ['grant_type', 'password'],
      ['password', password],
      ['username', username],
    ];
    const raw = await this.client.postForm(endpoint(this.settings, 'token'), fields, {
      headers: { Authorization: basicCredentials(id, secret) },
    });
    const result = readRequired(raw, readTokenRecord);
    if (result.ok) this.setAccessToken(result.data);
    return result;
  }

  setAccessToken(token: TokenRecord): void {
    this.accessToken = token;
  }

  isAuthenticated(): boolean {
    return this.accessToken !== null;
  }

  /** Loads the user information, then opens the landing screen its roles call for. */
  async getUserInfo(redirectUrl?: string | null): Promise<ServiceResult<UserInfo>> {
    const result = readRequired(
      await this.client.get(endpoint(this.settings, 'userServicePaths', 'oauthUser', 'userInfo')),
      (data) => obj(data) ?? undefined,
    );
    if (!result.ok) return result;
    this.userInfo = result.data;
    const roles = Array.isArray(this.userInfo.roles) ? (this.userInfo.roles as unknown[]) : [];
    if (roles.includes('CHANGE_PASSWORD')) this.navigator.go('/changepassword');
    else if (roles.includes('UNVERIFIED_USER')) this.navigator.go('/sendOtp');
    else if (redirectUrl) this.navigator.go(redirectUrl);
    else {
      this.accountRequests.goToTransitCards = true;
      this.navigator.go('/account');
    }
    return result;
  }

  /** The `user_name` of the held access token, or undefined. */
  getUserName(): string | undefined {
    return str(obj(decodeJwtPayload(this.accessToken?.access_token))?.user_name) ?? undefined;
  }

  clearToken(redirect = true): void {
    this.accessToken = null;
    this.userInfo = null;
    if (redirect) this.navigator.go('/main');
  }
}

/** The payload of a JSON Web Token (base64url, padding optional), or undefined. */
export function decodeJwtPayload(jwt: unknown): unknown {
  if (typeof jwt !== 'string') return undefined;
  const parts = jwt.split('.');
  if (parts.length < 2) return undefined;
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

/** The whole token record, when it holds a token. */
function readTokenRecord(data: unknown): TokenRecord | undefined {
  const record: Obj | null = obj(data);
  const token = str(record?.access_token);
  return record && token ? { ...record, access_token: token } : undefined;
}
