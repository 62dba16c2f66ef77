/*
 * Turns a hub tab and an action name into a panel: a Vue template paired with a function that
 * builds its controller. A caller finds the row through findPanel, calls create with the app's
 * services and the hub's AccountCtrl, and gives the result to the template as the prop `ctrl`.
 * Loading the module builds no controller, since the rows hold only functions, but the templates
 * and controller classes are static imports and so load together with the table.
 */
import type { Component } from 'vue';
import type { AccountCtrl } from '../accounts/AccountCtrl';
import { ChangepasswordCtrl } from '../accounts/ChangepasswordCtrl';
import { DeleteaccountCtrl } from '../accounts/DeleteaccountCtrl';
import { EditAccountDetailsCtrl } from '../accounts/EditAccountDetailsCtrl';
import { ViewaccountdetailsCtrl } from '../accounts/ViewaccountdetailsCtrl';
import type { HubTab } from '../accounts/hubActions';
import type { AppServices } from '../app/createServices';
import { AddemvcardCtrl } from '../cards/AddemvcardCtrl';
import { BlockCardCtrl } from '../cards/BlockCardCtrl';
import { CheckcardenabledCtrl } from '../cards/CheckcardenabledCtrl';
import { DenyEMVCardCtrl } from '../cards/DenyEMVCardCtrl';
import { LinkgoldcardCtrl } from '../cards/LinkgoldcardCtrl';
import { TransactionHistoryCtrl } from '../cards/TransactionHistoryCtrl';
import { TransitcardoverviewCtrl } from '../cards/TransitcardoverviewCtrl';
import { UnlinktransitcardCtrl } from '../cards/UnlinktransitcardCtrl';
import { PurchaseProductCtrl } from '../purchasing/PurchaseProductCtrl';
import { RechargeableproductCtrl } from '../purchasing/RechargeableproductCtrl';
import { ReloadgcardCtrl } from '../purchasing/ReloadgcardCtrl';
import { SettledebtCtrl } from '../purchasing/SettledebtCtrl';
import { AddPaymentCardCtrl } from '../purchasing/AddPaymentCardCtrl';
import { PaymentCardOverviewCtrl } from '../purchasing/PaymentCardOverviewCtrl';
import AddpaymentcardView from './addpaymentcard.vue';
import AddemvcardView from './addemvcard.vue';
import ChangepasswordView from './changepassword.vue';
import DeleteaccountView from './deleteaccount.vue';
import EditaccountdetailsView from './editaccountdetails.vue';
import ViewaccountdetailsView from './viewaccountdetails.vue';
import BlockcardView from './blockcard.vue';
import CheckcardenabledView from './checkcardenabled.vue';
import DenyemvcardView from './denyemvcard.vue';
import LinkgoldcardView from './linkgoldcard.vue';
import PurchaseproductView from './purchaseproduct.vue';
import RechargeableproductView from './rechargeableproduct.vue';
import ReloadgcardView from './reloadgcard.vue';
import SettledebtView from './settledebt.vue';
import PaymentcardoverviewView from './paymentcardoverview.vue';
import TransactionhistoryView from './transactionhistory.vue';
import TransitcardoverviewView from './transitcardoverview.vue';
import UnlinktransitcardView from './unlinktransitcard.vue';

/** What the hub asks of a panel's controller: start when shown, stop when dropped. */
export interface PanelCtrl {
  /**
   * The result is typed unknown so that both plain and async versions fit; a caller cannot rely on
   * getting a promise back.
   */
  open?(): unknown;
  dispose?(): void;
}

/** A panel: its template (given its controller as the prop `ctrl`) and how its controller is built. */
export interface PanelEntry {
  view: Component;
  /**
   * With both members of PanelCtrl optional, TypeScript rejects a class that has neither; `object`
   * in the union lets such a controller through. The price is that a caller must check for open
   * and dispose before calling them.
   */
  create: (services: AppServices, hub: AccountCtrl) => PanelCtrl | object;
}

/**
 * Gives a Date, read at each call and not when the panel is built. The edit and reload rows pass a
 * clock of their own that gives milliseconds as a number, so the two kinds cannot be swapped.
 */
const now = () => new Date();
/**
 * One entry stands in both the TransitCard and PaymentCard tabs, so a change here reaches both.
 * Each call of create still builds a separate controller.
 */
const unlink: PanelEntry = { view: UnlinktransitcardView, create: (s, hub) => new UnlinktransitcardCtrl(s, hub) };

/**
 * The panels of each hub tab by action name. Adding a panel is adding a row; an action without
 * a row shows an empty panel.
 */
export const accountPanels: Record<HubTab, Partial<Record<string, PanelEntry>>> = {
  Account: {
    overview: { view: ViewaccountdetailsView, create: (s, hub) => new ViewaccountdetailsCtrl(s, hub) },
    edit: { view: EditaccountdetailsView, create: (s, hub) => new EditAccountDetailsCtrl({ ...s, now: () => Date.now() }, hub) },
    delete: { view: DeleteaccountView, create: (s, hub) => new DeleteaccountCtrl(s, hub) },
    changePassword: { view: ChangepasswordView, create: (s, hub) => new ChangepasswordCtrl(s, hub) },
  },
  TransitCard: {
    overview: { view: TransitcardoverviewView, create: (s, hub) => new TransitcardoverviewCtrl(s, hub) },
    unlink,
    linkgoldcard: { view: LinkgoldcardView, create: (s, hub) => new LinkgoldcardCtrl(s, hub) },
    transactionhistory: {
      view: TransactionhistoryView,
      // Only the one service and the clock are handed over, not the whole set as in the rows that
      // spread `s`; a further service needed by this controller has to be added here.
      create: (s, hub) => new TransactionHistoryCtrl({ vuz3Svc: s.vuz3Svc, now }, hub),
    },
    blockCard: { view: BlockcardView, create: (s, hub) => new BlockCardCtrl(s, hub) },
    addemvcard: { view: AddemvcardView, create: (s, hub) => new AddemvcardCtrl({ ...s, now }, hub) },
    denyEmvCard: { view: DenyemvcardView, create: (s, hub) => new DenyEMVCardCtrl(s, hub) },
    checkCardEnabled: { view: CheckcardenabledView, create: (_s, hub) => new CheckcardenabledCtrl(hub) },
    purchaseProduct: { view: PurchaseproductView, create: (s, hub) => new PurchaseProductCtrl(s, hub) },
    rechargeableProduct: { view: RechargeableproductView, create: (s, hub) => new RechargeableproductCtrl(s, hub) },
    reload: { view: ReloadgcardView, create: (s, hub) => new ReloadgcardCtrl({ ...s, now: () => Date.now() }, hub) },
    settleDebt: { view: SettledebtView, create: (s, hub) => new SettledebtCtrl(s, hub) },
  },
  PaymentCard: {
    overview: { view: PaymentcardoverviewView, create: (s, hub) => new PaymentCardOverviewCtrl(s, hub) },
    unlink,
    add: { view: AddpaymentcardView, create: (s, hub) => new AddPaymentCardCtrl({ ...s, now }, hub) },
  },
};

/**
 * Rows belong to their tab: 'add' under PaymentCard finds an entry, while 'reload' under Account
 * has no row and gives null, as does a null action. The tab itself is not checked, so it must be
 * one of the table's keys.
 */
export function findPanel(tab: HubTab, action: string | null): PanelEntry | null {
  return action === null ? null : (accountPanels[tab][action] ?? null);
}
