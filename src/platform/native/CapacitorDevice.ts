import { App } from '@capacitor/app';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import type { DeviceInfo, DevicePort } from '../ports';
import { ListenerHandles } from './listeners';

interface BadgePlugin {
  clear(): Promise<void>;
}

/** What the adapter needs of the WebView's window: Cordova's loader (present with Cordova plugins) and window.open. */
export interface NativeWindow {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
  document: { addEventListener(type: 'deviceready', listener: () => void, options?: { once: boolean }): void };
  open(url: string, target: string): unknown;
}

/** A start never waits longer than this for the device-ready signal of a Cordova plugin that failed to load. */
export const DEVICE_READY_FALLBACK_MS = 10_000;

export class CapacitorDevice implements DevicePort {
  readonly isNative = true;
  private readonly listeners = new ListenerHandles();

  constructor(private readonly host: NativeWindow = window) {}

  ready(): Promise<void> {
    // Capacitor runs app code once its bridge is up; Cordova plugins (the in-app browser) load after
    // that and report device-ready, which Cordova replays to listeners that come late.
    if (!this.host.cordova) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, DEVICE_READY_FALLBACK_MS);
      this.host.document.addEventListener(
        'deviceready',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  }

  async getInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform ?? '',
      version: info.osVersion ?? '',
      model: info.model ?? '',
      manufacturer: info.manufacturer ?? '',
      uuid: id.identifier ?? '',
    };
  }

  onPause(handler: () => void): void {
    this.listen('App', () => App.addListener('pause', () => handler()));
  }
  onResume(handler: () => void): void {
    this.listen('App', () => App.addListener('resume', () => handler()));
  }
  onKeyboardShow(handler: () => void): void {
    this.listen('Keyboard', () => Keyboard.addListener('keyboardDidShow', () => handler()));
  }
  onKeyboardHide(handler: () => void): void {
    this.listen('Keyboard', () => Keyboard.addListener('keyboardDidHide', () => handler()));
  }

  async clearBadge(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Badge')) return;
    await registerPlugin<BadgePlugin>('Badge')
      .clear()
      .catch(() => undefined);
  }

  openExternal(url: string): void {
    // "_system" is the phone's own browser; without the in-app browser plugin the WebView hands
    // any page of another origin to it as well.
    const browser = this.host.cordova?.InAppBrowser;
    if (browser) browser.open(url, '_system');
    else this.host.open(url, '_system');
  }

  /** Removes every listener this adapter added. */
  dispose(): Promise<void> {
    return this.listeners.removeAll();
  }

  /** Listeners of plugins missing on this platform reject; register only those present. */
  private listen(plugin: string, add: () => Promise<PluginListenerHandle>): void {
    if (!Capacitor.isPluginAvailable(plugin)) return;
    void this.listeners.keep(add);
  }
}
