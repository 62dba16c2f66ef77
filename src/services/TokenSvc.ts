import type { Navigator } from '../platform/ports';
import type { AppSettings } from '../shell/appSettings';
import { field, type ServiceClient, type ServiceResult } from './ServiceClient';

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
  readonly tokenBaseUrl: string;
  readonly grantPath = '/oauth/token';

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly navigator: Navigator,
    private readonly accountRequests: AccountOpenRequests,
  ) {
    this.tokenBaseUrl = settings.servicesBaseUrl + settings.userServicePaths.base;
  }

  /** Password grant. The record is stored only on success. */
  async getAccessToken(username: string, password: string): Promise<ServiceResult<TokenRecord>> {
    const basic = base64(`${this.settings.client.id}:${this.settings.client.secret}`);
    const result = await this.client.postForm<TokenRecord>(
      this.tokenBaseUrl + this.grantPath,
      [
        ['grant_type', 'password'],
        ['password', password],
        ['username', username],
      ],
      { headers: { Authorization: `Basic ${basic}` } },
    );
    if (!result.ok) return result;
    const token = result.data;
    if (!token || typeof token.access_token !== 'string' || token.access_token === '') {
      // A success without a token is no session.
      return { ok: false, status: result.status, data: token };
    }
    this.setAccessToken(token);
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
    const s = this.settings.userServicePaths;
    const result = await this.client.get<UserInfo>(this.settings.servicesBaseUrl + s.base + s.oauthUser.base + s.oauthUser.userInfo);
    if (!result.ok) return result;
    if (!result.data || typeof result.data !== 'object' || Array.isArray(result.data)) {
      return { ok: false, status: result.status, data: result.data };
    }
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
    const payload = decodeJwtPayload(this.accessToken?.access_token);
    const name = field(payload, 'user_name');
    return typeof name === 'string' ? name : undefined;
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

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
