import { markRaw, watch, type WatchStopHandle } from 'vue';
import type { TransitCardSvc } from '../cards/TransitCardSvc';
import type { TokenSvc } from '../services/TokenSvc';
import type { AccountHubActions, OpenScreens } from '../shell/OpenScreens';
import type { AccountSvc } from './AccountSvc';
import { CardType, tabAction, type HubTab } from './hubActions';

export interface RenewProductInfo {
  fromStationName: string;
  toStationName: string;
  productId: string | number | null;
}

export interface AccountHubDeps {
  accountSvc: AccountSvc;
  transitCardSvc: TransitCardSvc;
  tokenSvc: TokenSvc;
  openScreens: OpenScreens;
}

/**
 * The account hub: three tabs, each showing one panel chosen by action name. Panels get the hub
 * and read or write the choices they hand each other. Every switch bumps the tab's panel key,
 * so the panel and its controller are built afresh each time they are shown.
 */
export class AccountCtrl {
  activeTab: HubTab = 'Account';
  editAccountDetailsActiveView: string | null = 'overview';
  transitCardActiveView: string | null = null;
  paymentCardActiveView: string | null = null;
  panelKeys: Record<HubTab, number> = { Account: 0, TransitCard: 0, PaymentCard: 0 };
  selectedCardType: CardType | null = null;
  selectedTransitCardType = 'GC';
  selectedCardMediaId: string | null = null;
  selectedCardSerialId: string | null = null;
  selectedCardDescription: string | null = null;
  renewProduct = false;
  renewProductInfo: RenewProductInfo | null = null;
  transitCard: boolean | null = null;
  loading = false;
  private disposed = false;
  private stopWatch: WatchStopHandle | null = null;
  private screenActions: AccountHubActions | null = null;

  constructor(private readonly deps: AccountHubDeps) {}

  /** Honours the open-on requests, and those set later while the hub stays open. */
  open(): void {
    this.honourOpenOnRequests();
    // Called on the observed hub, so the introduction's tab change redraws the screen.
    const actions = markRaw({ selectTransitCardsTab: () => this.selectTab('TransitCard') });
    this.screenActions = actions;
    this.deps.openScreens.accountHub = actions;
    const svc = this.deps.accountSvc;
    this.stopWatch = watch(
      () => svc.goToReload || svc.goToLink || svc.goToTransitCards,
      (set) => {
        if (set) this.honourOpenOnRequests();
      },
    );
  }

  /** In order reload, link, transit cards, each cleared when used: the last one honoured decides. */
  honourOpenOnRequests(): void {
    if (this.disposed) return;
    const svc = this.deps.accountSvc;
    const steps: ['goToReload' | 'goToLink' | 'goToTransitCards', string][] = [
      ['goToReload', 'reload'],
      ['goToLink', 'linkgoldcard'],
      ['goToTransitCards', 'overview'],
    ];
    for (const [request, action] of steps) {
      if (!svc[request]) continue;
      svc[request] = false;
      this.activeTab = 'TransitCard';
      this.changeTransitCardActiveView(action);
    }
  }

  /** A tab touched by the rider: the card list is refreshed under the hub's overlay. */
  selectTab(tab: HubTab): void {
    if (this.disposed) return;
    this.activeTab = tab;
    this.loading = true;
    void this.deps.transitCardSvc.list(this.userId).finally(() => {
      if (!this.disposed) this.loading = false;
    });
    if (tab === 'PaymentCard') {
      this.selectedCardType = CardType.PaymentCard;
      this.changePaymentCardActiveView('overview');
    } else if (tab === 'TransitCard') {
      this.selectedCardType = CardType.TransitCard;
      this.changeTransitCardActiveView('overview');
    }
  }

  get userId(): string {
    return this.deps.tokenSvc.userInfo?.id ?? '';
  }

  changeEditAccountDetailsActiveView(action: string): void {
    this.editAccountDetailsActiveView = tabAction('Account', action);
    this.panelKeys.Account++;
  }
  changeTransitCardActiveView(action: string): void {
    this.transitCardActiveView = tabAction('TransitCard', action);
    this.panelKeys.TransitCard++;
  }
  changePaymentCardActiveView(action: string): void {
    this.paymentCardActiveView = tabAction('PaymentCard', action);
    this.panelKeys.PaymentCard++;
  }

  /** The identifier of the card tab shown now, as the unlink panel resolves an unset card kind. */
  get shownCardTab(): 'TransitCard' | 'PaymentCard' {
    return this.activeTab === 'PaymentCard' ? 'PaymentCard' : 'TransitCard';
  }

  setSelectedCardMediaId(id: string | null): void {
    this.selectedCardMediaId = id;
  }
  setSelectedCardSerialId(id: string | null): void {
    this.selectedCardSerialId = id;
  }
  setSelectedCardName(name: string | null): void {
    this.selectedCardDescription = name;
  }
  setCardType(name: keyof typeof CardType): void {
    this.selectedCardType = CardType[name];
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch?.();
    // A hub opened since then keeps its own registration.
    if (this.deps.openScreens.accountHub === this.screenActions) this.deps.openScreens.accountHub = null;
  }
}
