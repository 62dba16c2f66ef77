import { Dialog } from '@capacitor/dialog';
import type { AlertPort } from '../ports';

/** The phone's own message box. A plugin failure resolves as if the rider had closed it. */
export class CapacitorAlert implements AlertPort {
  async alert(message: string, title = 'Zarivivo'): Promise<void> {
    await Dialog.alert({ title, message }).catch(() => undefined);
  }
}
