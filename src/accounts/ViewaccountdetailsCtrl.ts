import type { TokenSvc } from '../services/TokenSvc';
import type { AccountCtrl } from './AccountCtrl';
import type { AccountSvc } from './AccountSvc';
import { dayMonthYear, homeAndWork, readProfile } from './profileRecord';

export interface ProfileViewModel {
  name: string;
  surname: string;
  email: string;
  mobile: string;
  /** "DD-MM-YYYY", or empty. */
  dateOfBirth: string;
  homeAddress: string;
  workAddress: string;
  /** The shown name of the preferred channel, or undefined when none can be shown as chosen. */
  communicationPreference: string | undefined;
  promotional: boolean;
}

export interface ViewaccountdetailsDeps {
  tokenSvc: TokenSvc;
  accountSvc: AccountSvc;
}

/** The profile view of the Account tab, built from the held user information when the panel opens. */
export class ViewaccountdetailsCtrl {
  profile: ProfileViewModel | null = null;
  readonly channels: string[];

  constructor(
    private readonly deps: ViewaccountdetailsDeps,
    private readonly hub: AccountCtrl,
  ) {
    this.channels = deps.accountSvc.createCommunicationPrefListViewModel();
  }

  open(): void {
    const p = readProfile(this.deps.tokenSvc.userInfo);
    const { home, work } = homeAndWork(p.addresses);
    this.profile = {
      name: p.name,
      surname: p.surname,
      email: p.email,
      mobile: p.msisdn,
      dateOfBirth: dayMonthYear(p.birthDay),
      homeAddress: home?.address ?? '',
      workAddress: work?.address ?? '',
      communicationPreference: this.deps.accountSvc.getPrettyCommunicationPrefName(p.communicationChannels[0]),
      promotional: p.promotional,
    };
  }

  show(action: 'delete' | 'edit' | 'changePassword'): void {
    this.hub.changeEditAccountDetailsActiveView(action);
  }
}
