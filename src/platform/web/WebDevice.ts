import type { DeviceInfo, DevicePort } from '../ports';

/** The browser is the "manual" start: no device-ready signal, no lifecycle or keyboard events. */
export class WebDevice implements DevicePort {
  readonly isNative = false;
  async ready(): Promise<void> {}
  getInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ platform: 'web', version: '', model: '', manufacturer: '', uuid: '' });
  }
  onPause(): void {}
  onResume(): void {}
  onKeyboardShow(): void {}
  onKeyboardHide(): void {}
  async clearBadge(): Promise<void> {}
  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
