import { Dialog } from '@capacitor/dialog';
import type { AlertPort } from '../ports';

export class CapacitorAlert implements AlertPort {
  async alert(message: string, title = 'Zarivivo'): Promise<void> {
    await Dialog.alert({ title, message }).catch(() => undefined);
  }
}
