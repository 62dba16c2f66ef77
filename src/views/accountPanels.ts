import type { Component } from 'vue';
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { HubTab } from '../accounts/hubActions';
import type { AppServices } from '../app/createServices';

/** What the hub asks of a panel's controller: start when shown, stop when dropped. */
export interface PanelCtrl {
  open?(): unknown;
  dispose?(): void;
}

/** A panel: its template (given its controller as the prop `ctrl`) and how its controller is built. */
export interface PanelEntry {
  view: Component;
  create: (services: AppServices, hub: AccountCtrl) => PanelCtrl;
}

/**
 * The panels of each hub tab by action name. Adding a panel is adding a row; an action without
 * a row shows an empty panel.
 */
export const accountPanels: Record<HubTab, Partial<Record<string, PanelEntry>>> = {
  Account: {},
  TransitCard: {},
  PaymentCard: {},
};

export function findPanel(tab: HubTab, action: string | null): PanelEntry | null {
  return action === null ? null : (accountPanels[tab][action] ?? null);
}
