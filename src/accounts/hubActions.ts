// The account hub's enumerations: a panel is chosen by passing its action name as text.

/** Which card tab the rider last touched. */
export enum CardType {
  PaymentCard = 0,
  TransitCard = 1,
}

export enum EditAccountDetailActions {
  overview = 0,
  edit = 1,
  delete = 2,
  changePassword = 3,
}

export enum TransitCardActions {
  overview = 0,
  unlink = 1,
  linkgoldcard = 2,
  transactionhistory = 3,
  purchaseProduct = 4,
  reload = 5,
  blockCard = 6,
  addemvcard = 7,
  denyEmvCard = 8,
  rechargeableProduct = 9,
  checkCardEnabled = 10,
  settleDebt = 11,
}

export enum PaymentCardActions {
  overview = 0,
  unlink = 1,
  add = 2,
  block = 3,
}

/** The hub's three tabs by identifier, in the order they are shown. */
export type HubTab = 'Account' | 'TransitCard' | 'PaymentCard';
export const hubTabs: readonly HubTab[] = ['Account', 'TransitCard', 'PaymentCard'];
export const hubTabLabels: Record<HubTab, string> = {
  Account: 'Account',
  TransitCard: 'Transit Cards',
  PaymentCard: 'Payment Cards',
};

const tabActions: Record<HubTab, object> = {
  Account: EditAccountDetailActions,
  TransitCard: TransitCardActions,
  PaymentCard: PaymentCardActions,
};

/** The action name itself when the tab's enumeration holds it, else null (an empty panel). */
export function tabAction(tab: HubTab, name: unknown): string | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(tabActions[tab], name)) return null;
  return typeof (tabActions[tab] as Record<string, unknown>)[name] === 'number' ? name : null;
}

/** The tab that an arrow key, Home or End moves the focus to, wrapping at either end. */
export function hubTabNeighbour(from: HubTab, key: string): HubTab | null {
  const at = hubTabs.indexOf(from);
  const n = hubTabs.length;
  const to: Record<string, number> = { ArrowRight: (at + 1) % n, ArrowLeft: (at - 1 + n) % n, Home: 0, End: n - 1 };
  return key in to ? hubTabs[to[key]] : null;
}
