/*
 * Turns the filled-in registration form into one request body and posts it to the registration
 * address, answering only with success or failure because the reply's data is dropped. The clock
 * is read once per call and handed to the body builder, which takes the form, the time and the
 * channel list maker as arguments. No field rule is checked on the way, so callers must validate
 * the form first.
 */
import type { ServiceClient } from '../services/ServiceClient';
import { readResult, type ServiceResult } from '../services/read';
import { endpoint, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import { serviceMidnight } from '../shell/serviceTime';
import type { AccountSvc } from './AccountSvc';
import type { CountryCode } from './CountryCodesSvc';

/**
 * Registration and both PIN requests send this same identifier.
 */
export const APPLICATION_ID = 'DorovezoZed';

/** The registration form as the rider fills it in. */
export interface RegistrationForm {
  name: string;
  surname: string;
  emailAddress: string;
  confirmEmailAddress: string;
  password: string;
  confirmPassword: string;
  mobileNumber: string;
  /**
   * Not part of the request; only the chosen `country` is sent, as countryCode.
   */
  countries: CountryCode[];
  country: string;
  /** "YYYY-MM-DD", a service-zone date. */
  dateOfBirth: string;
  /** The shown name of the chosen channel. */
  communicationPreference: string;
  termsAndConditions: boolean;
  promotionalInfo: boolean;
}

/** Creates accounts; the request is sent while nobody is signed in. */
export class RegisterSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly accountSvc: AccountSvc,
    private readonly now: () => number,
  ) {}

  async register(form: RegistrationForm): Promise<ServiceResult<null>> {
    const url = endpoint(this.settings, 'userServicePaths', 'registration', 'user');
    return readResult(await this.client.post(url, registrationBody(form, this.now(), this.accountSvc)), () => null);
  }
}

/** The registration body, members in the order the service reads them. */
export function registrationBody(form: RegistrationForm, nowMs: number, accountSvc: AccountSvc) {
  const email = form.emailAddress.trim();
  // Null when the text is no real date, and birthDate is then sent as null. '1985-06-15' becomes
  // 1985-06-14T22:00:00.000Z, because service midnight comes two hours before midnight UTC.
  const midnight = serviceMidnight(form.dateOfBirth);
  // Called twice below, so personProfile and profileInfo hold equal content in separate objects.
  const profile = () => ({
    birthDate: midnight === null ? null : new Date(midnight).toISOString(),
    countryCode: form.country,
    created: new Date(nowMs).toISOString(),
    email,
    msisdn: form.mobileNumber,
    name: form.name,
    surname: form.surname,
    uuid: '',
    addresses: null,
    promotionalInfo: form.promotionalInfo,
    communicationChannels: accountSvc.createCommuncationPrefListPostModel(form.communicationPreference),
  });
  return {
    accountInfo: {
      accountNonExpired: true,
      accountNonLocked: true,
      credentialsNonExpired: true,
      enabled: true,
      password: form.password,
      username: email,
      roles: ['UNVERIFIED_USER'],
      personProfile: profile(),
    },
    confirmEmail: form.confirmEmailAddress.trim(),
    confirmPassword: form.confirmPassword,
    profileInfo: profile(),
    terms: form.termsAndConditions,
    applicationId: APPLICATION_ID,
  };
}
