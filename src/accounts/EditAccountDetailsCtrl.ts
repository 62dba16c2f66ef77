import type { TokenSvc } from '../services/TokenSvc';
import { FormCheck, isEmail, type FieldRules } from '../shell/FormCheck';
import { serviceMidnight } from '../shell/serviceTime';
import type { AddressDetails } from '../tripplanner/types';
import type { AccountCtrl } from './AccountCtrl';
import type { AccountSvc, UpdateUserAccountBody } from './AccountSvc';
import { chooseCountryIn, countryIndex, type CountryCode, type CountryCodesSvc } from './CountryCodesSvc';
import { isBirthDate, isProfileMobile, isProfileName, latestBirthDate, needsParentalConsent } from './fieldRules';
import { homeAndWork, readProfile, type AddressEntry } from './profileRecord';

export interface EditAccountDetailsDeps {
  accountSvc: AccountSvc;
  tokenSvc: TokenSvc;
  countryCodesSvc: CountryCodesSvc;
  now: () => number;
}

export interface ProfileForm {
  name: string;
  surname: string;
  countries: CountryCode[];
  country: string;
  /** "YYYY-MM-DD", a service-zone date. */
  dateOfBirth: string;
  email: string;
  mobile: string;
  /** The shown name of the chosen channel; empty when none is chosen. */
  communicationPreference: string;
  promotional: boolean;
  homeAddress: string;
  workAddress: string;
}

export type ProfileField = 'name' | 'surname' | 'email' | 'mobile' | 'dateOfBirth' | 'parentalConsent';

/** The form fields the rider types or ticks directly; the country, birth date and addresses have their own choose operations. */
export type TypedProfileField = 'name' | 'surname' | 'email' | 'mobile' | 'communicationPreference' | 'promotional';

const rules: FieldRules<EditAccountDetailsCtrl, ProfileField> = {
  name: (c) => isProfileName(c.form.name),
  surname: (c) => isProfileName(c.form.surname),
  email: (c) => isEmail(c.form.email),
  mobile: (c) => isProfileMobile(c.form.mobile),
  dateOfBirth: (c) => isBirthDate(c.form.dateOfBirth, c.now()),
  parentalConsent: (c) => !c.concern || c.parentalConsentCheckBox,
};

/**
 * The profile editor. It works on a copy of the held profile, so "Back" leaves the held user
 * information as the service host has it; only a successful save replaces it, with the answer.
 */
export class EditAccountDetailsCtrl {
  form: ProfileForm;
  /** The profile's address list as edited here, sent whole with the update. */
  addresses: AddressEntry[];
  concern = false;
  parentalConsentCheckBox = false;
  loading = false;
  showError = false;
  countryChoice: number | null = null;
  readonly channels: string[];
  readonly check = new FormCheck(rules);
  private readonly created: unknown;
  private readonly uuid: unknown;
  private disposed = false;

  constructor(
    private readonly deps: EditAccountDetailsDeps,
    private readonly hub: AccountCtrl,
  ) {
    const p = readProfile(deps.tokenSvc.userInfo);
    const { home, work } = homeAndWork(p.addresses);
    this.channels = deps.accountSvc.createCommunicationPrefListViewModel();
    this.addresses = p.addresses.map((a) => ({ ...a }));
    this.created = p.created;
    this.uuid = p.uuid;
    this.form = {
      name: p.name,
      surname: p.surname,
      countries: deps.countryCodesSvc.get(),
      country: p.countryCode,
      dateOfBirth: p.birthDay,
      email: p.email,
      mobile: p.msisdn,
      communicationPreference: deps.accountSvc.getPrettyCommunicationPrefName(p.communicationChannels[0]) ?? '',
      promotional: p.promotional,
      homeAddress: home?.address ?? '',
      workAddress: work?.address ?? '',
    };
  }

  now(): number {
    return this.deps.now();
  }

  get maxBirthDate(): string {
    return latestBirthDate(this.now());
  }

  get formValid(): boolean {
    return this.check.allValid(this);
  }

  isValid(field: ProfileField): boolean {
    return this.check.isValid(this, field);
  }

  shows(field: ProfileField): boolean {
    return this.check.shows(this, field);
  }

  touch(field: ProfileField): void {
    this.check.touch(field);
  }

  set<K extends TypedProfileField>(field: K, value: ProfileForm[K]): void {
    this.form[field] = value;
  }

  setParentalConsent(given: boolean): void {
    this.parentalConsentCheckBox = given;
  }

  closeError(): void {
    this.showError = false;
  }

  get countryIndex(): number {
    return countryIndex(this.form.countries, this.form.country, this.countryChoice);
  }

  chooseCountry(index: number): void {
    this.countryChoice = chooseCountryIn(this.form, index) ?? this.countryChoice;
  }

  chooseDateOfBirth(day: string): void {
    this.form.dateOfBirth = day;
    this.check.touch('dateOfBirth');
    this.concern = needsParentalConsent(day, this.now());
  }

  /** A suggestion chosen in the home or work field replaces the first entry of that kind. */
  chooseAddress(kind: 'Home' | 'Work', placeId: string, details: readonly AddressDetails[]): void {
    const place = details[0];
    if (!place) return;
    const at = this.addresses.findIndex((a) => a.addressType === kind);
    if (at >= 0) this.addresses.splice(at, 1);
    this.addresses.push({
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
      addressType: kind,
      id: placeId,
    });
    if (kind === 'Home') this.form.homeAddress = place.address;
    else this.form.workAddress = place.address;
  }

  back(): void {
    this.hub.changeEditAccountDetailsActiveView('overview');
  }

  /** The update body, members in the order they are sent. */
  body(): UpdateUserAccountBody {
    const f = this.form;
    return {
      birthDate: serviceMidnight(f.dateOfBirth) ?? NaN,
      addresses: this.addresses.map(({ address, addressType, latitude, longitude, id }) => ({
        address,
        addressType,
        latitude,
        longitude,
        id,
      })),
      countryCode: f.country,
      email: f.email.trim(),
      commChannels: this.deps.accountSvc.createCommuncationPrefListPostModel(f.communicationPreference),
      name: f.name,
      surname: f.surname,
      msisdn: f.mobile,
      created: this.created,
      uuid: this.uuid,
      promotional: f.promotional,
    };
  }

  async submit(): Promise<void> {
    if (this.disposed || this.loading) return;
    if (!this.formValid) {
      this.check.touchAll();
      return;
    }
    this.loading = true;
    this.showError = false;
    const res = await this.deps.accountSvc.updateUserAccount(this.body());
    // The host holds the change now, whether or not the editor is still shown.
    if (res.ok && res.data) this.deps.tokenSvc.userInfo = res.data;
    if (this.disposed) return;
    this.loading = false;
    if (res.ok && res.data) this.hub.changeEditAccountDetailsActiveView('overview');
    else this.showError = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
