/*
 * Holds the registration form, judges it field by field and sends it once all the rules pass. The
 * rules read the controller itself, so validity follows the current values, while the check object
 * remembers which fields were touched and so may show a message. Picking a birth date also decides
 * whether a parent's consent is required, which the rules then demand. An accepted registration
 * opens the success dialog; a refused one raises one of four flags chosen by status, and the form
 * keeps its contents.
 */
import type { InAppBrowserPort } from '../platform/ports';
import type { AppSettings } from '../shell/appSettings';
import type { DialogSvc } from '../shell/DialogSvc';
import { FormCheck, isEmail, type FieldRules } from '../shell/FormCheck';
import { monthsBefore, serviceDay } from '../shell/serviceTime';
import type { AccountSvc } from './AccountSvc';
import { chooseCountryIn, countryIndex, type CountryCodesSvc } from './CountryCodesSvc';
import { isBirthDate, isRegistrationMobile, isRegistrationName, isRegistrationPassword, latestBirthDate, needsParentalConsent } from './fieldRules';
import type { RegisterSvc, RegistrationForm } from './RegisterSvc';

export interface RegisterDeps {
  registerSvc: RegisterSvc;
  countryCodesSvc: CountryCodesSvc;
  accountSvc: AccountSvc;
  dialogSvc: DialogSvc;
  browser: InAppBrowserPort;
  settings: Pick<AppSettings, 'productSiteUrl'>;
  now: () => number;
}

/**
 * parentalConsent has no counterpart in the form data: its rule reads the concern flag and the
 * tick box on the controller.
 */
export type RegisterField =
  | 'name'
  | 'surname'
  | 'emailAddress'
  | 'confirmEmailAddress'
  | 'password'
  | 'confirmPassword'
  | 'mobileNumber'
  | 'dateOfBirth'
  | 'parentalConsent'
  | 'termsAndConditions';

/**
 * One table serves all instances, as it holds no state and is handed the controller on each check.
 */
const rules: FieldRules<RegisterCtrl, RegisterField> = {
  name: (c) => isRegistrationName(c.user.name),
  surname: (c) => isRegistrationName(c.user.surname),
  emailAddress: (c) => isEmail(c.user.emailAddress),
  // Letter case counts: an address confirmed in other capitals is not the same text.
  confirmEmailAddress: (c) => isEmail(c.user.confirmEmailAddress) && c.user.confirmEmailAddress.trim() === c.user.emailAddress.trim(),
  password: (c) => isRegistrationPassword(c.user.password),
  // Compares with the password as it is now, so changing the password after confirming it makes
  // this field invalid again.
  confirmPassword: (c) => c.user.confirmPassword === c.user.password && isRegistrationPassword(c.user.confirmPassword),
  mobileNumber: (c) => isRegistrationMobile(c.user.mobileNumber),
  dateOfBirth: (c) => isBirthDate(c.user.dateOfBirth, c.now()),
  // Passes without a tick for riders who need no consent; otherwise the hidden box would block the
  // form.
  parentalConsent: (c) => !c.concern || c.parentalConsentCheckBox,
  termsAndConditions: (c) => c.user.termsAndConditions,
};

/** What a failed registration shows, by status. */
export function registrationFailure(status: number): 'conflict' | 'connection' | 'tooManyAttempts' | 'failed' {
  if (status === 422) return 'conflict';
  if (status === 429) return 'tooManyAttempts';
  // Statuses below 200 include 0, which stands for no answer, and 504 is a gateway that got none
  // in time. Other 5xx codes count as a failed registration here, whereas the sign-in screen
  // treats them all as connection errors.
  if (status < 200 || status === 504) return 'connection';
  return 'failed';
}

/** The registration screen. */
export class RegisterCtrl {
  user: RegistrationForm;
  showError = false;
  showConnectionError = false;
  conflict = false;
  tooManyAttempts = false;
  loading = false;
  showPassword = false;
  concern = false;
  parentalConsentCheckBox = false;
  /** The calling-code entry the rider picked, kept apart because some values are shared. */
  countryChoice: number | null = null;
  readonly check = new FormCheck(rules);
  private disposed = false;

  /**
   * The birth date starts 480 months back, so on 2026-12-23 the form opens at 1986-12-23, and the
   * first channel in the list is preselected.
   */
  constructor(private readonly deps: RegisterDeps) {
    this.user = {
      name: '',
      surname: '',
      emailAddress: '',
      confirmEmailAddress: '',
      password: '',
      confirmPassword: '',
      mobileNumber: '',
      countries: deps.countryCodesSvc.get(),
      country: deps.countryCodesSvc.defaultValue,
      dateOfBirth: monthsBefore(serviceDay(deps.now()), 40 * 12),
      communicationPreference: deps.accountSvc.createCommunicationPrefListViewModel()[0],
      termsAndConditions: false,
      promotionalInfo: false,
    };
  }

  now(): number {
    return this.deps.now();
  }

  get channels(): string[] {
    return this.deps.accountSvc.createCommunicationPrefListViewModel();
  }

  /** The latest date the picker offers. */
  get maxBirthDate(): string {
    return latestBirthDate(this.now());
  }

  get formValid(): boolean {
    return this.check.allValid(this);
  }

  isValid(field: RegisterField): boolean {
    return this.check.isValid(this, field);
  }

  shows(field: RegisterField): boolean {
    return this.check.shows(this, field);
  }

  /** Under "Confirm Password": the mismatch once touched; a broken rule whenever something is typed. */
  get confirmPasswordMessages(): { mismatch: boolean; rule: boolean } {
    const { password, confirmPassword } = this.user;
    return {
      mismatch: this.check.touched.confirmPassword === true && confirmPassword !== password,
      rule: confirmPassword !== '' && !isRegistrationPassword(confirmPassword),
    };
  }

  touch(field: RegisterField): void {
    this.check.touch(field);
  }

  get countryIndex(): number {
    return countryIndex(this.user.countries, this.user.country, this.countryChoice);
  }

  chooseCountry(index: number): void {
    // An index without an entry gives null, and the earlier choice stays. The ?? matters, since
    // position 0 is a valid choice that || would discard.
    this.countryChoice = chooseCountryIn(this.user, index) ?? this.countryChoice;
  }

  /** A date from the picker; a rider born this year less 16 or 17 must confirm a parent's consent. */
  chooseDateOfBirth(day: string): void {
    // Dates must come in through here: setting the field directly would leave concern as it was
    // for the previous date.
    this.user.dateOfBirth = day;
    this.check.touch('dateOfBirth');
    this.concern = needsParentalConsent(day, this.now());
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  showWhyMobile(): void {
    this.deps.dialogSvc.show('whyMobile');
  }

  openTerms(): void {
    this.deps.browser.open(`${this.deps.settings.productSiteUrl}/termsconditions`);
  }

  async register(): Promise<void> {
    // A second tap while a request is pending sends nothing, so one form can't register twice at
    // the same time.
    if (this.disposed || this.loading) return;
    if (!this.formValid) {
      // Brings up the messages of fields the rider hasn't visited yet, which would otherwise leave
      // the refusal unexplained.
      this.check.touchAll();
      return;
    }
    // From here to the request nothing waits, so the last message disappears at once and at most
    // one can be visible when the answer comes.
    this.loading = true;
    this.showError = false;
    this.showConnectionError = false;
    this.conflict = false;
    this.tooManyAttempts = false;
    const res = await this.deps.registerSvc.register(this.user);
    // Without this check a late answer would open the success dialog over whatever screen the
    // rider has moved on to.
    if (this.disposed) return;
    this.loading = false;
    if (res.ok) {
      this.deps.dialogSvc.show('registrationSuccess');
      return;
    }
    const shown = registrationFailure(res.status);
    if (shown === 'conflict') this.conflict = true;
    else if (shown === 'tooManyAttempts') this.tooManyAttempts = true;
    else if (shown === 'connection') this.showConnectionError = true;
    else this.showError = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
