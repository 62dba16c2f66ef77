import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import type { DeviceInfo, DevicePort } from '../ports';

interface BadgePlugin {
  clear(): Promise<void>;
}

/** Listeners of plugins missing on this platform reject; register only those present. */
function listen(plugin: string, add: () => Promise<unknown>): void {
  if (!Capacitor.isPluginAvailable(plugin)) return;
  add().catch(() => undefined);
}

export class CapacitorDevice implements DevicePort {
  readonly isNative = true;

  ready(): Promise<void> {
    // Capacitor runs app code only once its bridge is ready.
    return Promise.resolve();
  }

  async getInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform,
      version: info.osVersion,
      model: info.model,
      manufacturer: info.manufacturer,
      uuid: id.identifier,
    };
  }

  onPause(handler: () => void): void {
    listen('App', () => App.addListener('pause', handler));
  }
  onResume(handler: () => void): void {
    listen('App', () => App.addListener('resume', handler));
  }
  onKeyboardShow(handler: () => void): void {
    listen('Keyboard', () => Keyboard.addListener('keyboardDidShow', () => handler()));
  }
  onKeyboardHide(handler: () => void): void {
    listen('Keyboard', () => Keyboard.addListener('keyboardDidHide', handler));
  }

  async clearBadge(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Badge')) return;
    await registerPlugin<BadgePlugin>('Badge')
      .clear()
      .catch(() => undefined);
  }

  openExternal(url: string): void {
    window.open(url, '_system');
  }
}
