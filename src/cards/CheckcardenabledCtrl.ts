import type { AccountCtrl } from '../accounts/AccountCtrl';

/** The "Add Card" chooser: a stored-value card or a contactless bank card. */
export class CheckcardenabledCtrl {
  constructor(private readonly hub: AccountCtrl) {}

  linkGoldCard(): void {
    this.hub.changeTransitCardActiveView('linkgoldcard');
  }
  addEmvCard(): void {
    this.hub.changeTransitCardActiveView('addemvcard');
  }
  cancel(): void {
    this.hub.changeTransitCardActiveView('overview');
  }
}
