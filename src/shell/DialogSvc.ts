export type DialogName = 'intro' | 'registrationSuccess' | 'whyMobile' | 'paymentNotes' | 'firstDigits' | 'lastFourDigits' | 'pendingItems';

/** The main view's layer of modal dialogs, opened by name. */
export class DialogSvc {
  open: DialogName | null = null;

  show(name: DialogName): void {
    this.open = name;
  }

  close(): void {
    this.open = null;
  }
}
