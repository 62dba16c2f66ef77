import type { Navigator } from '../platform/ports';
import { endpoint, type AppSettings } from '../shell/appSettings';
import { basicCredentials } from './basicCredentials';
import { obj, readRequired, str, type Obj, type ServiceResult } from './read';
import type { ServiceClient } from './ServiceClient';
import type { AccountOpenRequests, TokenRecord, TokenSvc, UserInfo } from './TokenSvc';

/** What signing in needs besides the session it fills. */
export interface SignInParts {
  client: ServiceClient;
  settings: AppSettings;
  navigator: Navigator;
  accountRequests: AccountOpenRequests;
}

/** Password grant. The record is stored only on success; a success without a token is no session. */
export async function getAccessToken(session: TokenSvc, parts: SignInParts, username: string, password: string): Promise<ServiceResult<TokenRecord>> {
  const { id, secret } = parts.settings.client;
  const fields: [string, string][] = [
    ['grant_type', 'password'],
    ['password', password],
    ['username', username],
  ];
  const raw = await parts.client.postForm(endpoint(parts.settings, 'token'), fields, {
    headers: { Authorization: basicCredentials(id, secret) },
  });
  const result = readRequired(raw, readTokenRecord);
  if (result.ok) session.setAccessToken(result.data);
  return result;
}

/** Loads the user information, then opens the landing screen its roles call for. */
export async function getUserInfo(session: TokenSvc, parts: SignInParts, redirectUrl?: string | null): Promise<ServiceResult<UserInfo>> {
  const result = readRequired(
    await parts.client.get(endpoint(parts.settings, 'userServicePaths', 'oauthUser', 'userInfo')),
    (data) => obj(data) ?? undefined,
  );
  if (!result.ok) return result;
  session.userInfo = result.data;
  const roles = Array.isArray(result.data.roles) ? (result.data.roles as unknown[]) : [];
  const { navigator } = parts;
  if (roles.includes('CHANGE_PASSWORD')) navigator.go('/changepassword');
  else if (roles.includes('UNVERIFIED_USER')) navigator.go('/sendOtp');
  else if (redirectUrl) navigator.go(redirectUrl);
  else {
    parts.accountRequests.goToTransitCards = true;
    navigator.go('/account');
  }
  return result;
}

/** The whole token record, when it holds a token. */
function readTokenRecord(data: unknown): TokenRecord | undefined {
  const record: Obj | null = obj(data);
  const token = str(record?.access_token);
  return record && token ? { ...record, access_token: token } : undefined;
}
