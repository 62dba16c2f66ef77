import type { Navigator } from '../platform/ports';
import { endpoint, GRANT_PATH, type AppSettings } from '../shell/appSettings';
import type { DeviceStateSvc } from '../shell/DeviceStateSvc';
import type { HookOutcome, RequestHook, ServiceRequest } from './ServiceClient';
import type { TokenSvc } from './TokenSvc';

/**
 * Adds the bearer token to requests for the service host, holds back traffic while the
 * app sits in the background signed out, and ends the session on any 401.
 */
export class AuthInterceptor implements RequestHook {
  private readonly base: URL | null;
  private readonly whenToTravelUrl: string;

  constructor(
    settings: AppSettings,
    private readonly tokenSvc: TokenSvc,
    private readonly deviceState: DeviceStateSvc,
    private readonly navigator: Navigator,
  ) {
    this.base = safeUrl(settings.servicesBaseUrl);
    this.whenToTravelUrl = endpoint(settings, 'whenToTravelApiPaths');
  }

  request(request: ServiceRequest): HookOutcome {
    const signedIn = this.tokenSvc.isAuthenticated();
    if (this.deviceState.isAppInBackground === true && !signedIn) {
      return { answer: { ok: true, status: 200, data: null } };
    }
    const headers = { ...(request.headers ?? {}) };
    const token = this.tokenSvc.accessToken?.access_token;
    if (signedIn && token && this.isServiceHost(request.url) && !request.url.includes(GRANT_PATH) && request.url !== this.whenToTravelUrl) {
      headers.Authorization = `Bearer ${token}`;
    }
    return { send: { ...request, headers } };
  }

  responseError(failure: { status: number; request?: ServiceRequest }): void {
    if (failure.status !== 401) return;
    // The when-to-travel 401 is about its own Basic credentials, not the rider's session.
    if (failure.request?.url === this.whenToTravelUrl) return;
    this.tokenSvc.clearToken(false);
    this.tokenSvc.hasTokenExpired = true;
    this.navigator.go('/login');
  }

  /**
   * Same origin as servicesBaseUrl and a path under its path. A text-prefix test would also
   * let https://host.example.evil have the token.
   */
  isServiceHost(url: string): boolean {
    const target = safeUrl(url);
    if (!target || !this.base) return false;
    if (target.origin !== this.base.origin) return false;
    const basePath = this.base.pathname.replace(/\/+$/, '');
    return basePath === '' || target.pathname === basePath || target.pathname.startsWith(`${basePath}/`);
  }
}

function safeUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
