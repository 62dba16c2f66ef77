import type { ServiceClient } from '../services/ServiceClient';
import { bool, obj, readResult, type ServiceResult } from '../services/read';
import { endpoint, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import { APPLICATION_ID } from './RegisterSvc';

/** The one-time PIN of account activation; both requests carry the unverified rider's token. */
export class SendOtpSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** Asks for a new PIN, which ends the one sent before. */
  async sendOtp(userId: string): Promise<ServiceResult<null>> {
    const url = endpoint(this.settings, 'userServicePaths', 'account', 'resendOtp');
    return readResult(await this.client.post(url, { userId, applicationId: APPLICATION_ID }), () => null);
  }

  /** Checks the PIN as typed; `verified` is true only when the answer says so. */
  async verify(userId: string, otp: string): Promise<ServiceResult<{ verified: boolean }>> {
    const url = endpoint(this.settings, 'userServicePaths', 'account', 'verify');
    return readResult(await this.client.post(url, { userId, applicationId: APPLICATION_ID, otp }), (d) => ({
      verified: bool(obj(d)?.verified) === true,
    }));
  }
}
