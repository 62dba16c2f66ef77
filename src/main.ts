import { createApp, markRaw } from 'vue';
import type { Router } from 'vue-router';
import { createServices } from './app/createServices';
import { startDeps } from './app/startDeps';
import { provideServices } from './app/inject';
import type { Platform } from './platform/ports';
import { createWebPlatform, preloadWebParts } from './platform/web';
import type { AppSettings } from './shell/appSettings';
import { isHostPage } from './shell/hostPages';
import { AppStarter } from './shell/AppStarter';
import { createAppRouter, installGuard, preloadPlanner, preloadViews } from './shell/router';
import { RouterNavigator } from './shell/RouterNavigator';
import { loadSettings, SETTINGS_BLOCK_ID } from './shell/settingsSource';
import { firstValue, whenIdleAfter } from './shell/idleWork';
import { registerServiceWorker } from './shell/serviceWorker';
import './styles/app.css';
import AppView from './views/app.vue';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

// The settings arrive after the platform is made; until then no page counts as the host's.
let loadedSettings: Readonly<AppSettings> | undefined;

async function pickPlatform(): Promise<Platform> {
  const native = (window as unknown as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  if (native) return (await import('./platform/native')).createNativePlatform();
  return createWebPlatform((url) => loadedSettings !== undefined && isHostPage(url, loadedSettings));
}

/** The host's settings block, when the page carries one. */
function settingsBlock(): string | null {
  const block = document.getElementById(SETTINGS_BLOCK_ID);
  return block instanceof HTMLScriptElement && block.type === 'application/json' ? block.text : null;
}

async function boot(): Promise<void> {
  const platform = await pickPlatform();
  // settings.json lies beside index.html
  const loaded = await loadSettings({
    blockText: settingsBlock(),
    settingsUrl: new URL('settings.json', document.baseURI).href,
    http: platform.http,
  });
  if (!loaded.ok) {
    // Shown only when the settings are wrong: not part of the start-up code.
    const { default: SettingsError } = await import('./views/settingserror.vue');
    createApp(SettingsError, { problems: loaded.problems }).mount('#app');
    return;
  }
  loadedSettings = loaded.settings;
  // The first screen is always the entry screen, whatever address the app was opened at;
  // the router reads the address when it is created.
  if (location.hash && location.hash !== '#/') history.replaceState(history.state, '', `${location.pathname}${location.search}#/`);
  // Controllers wrapped in reactive() hold the navigator; the router inside must stay unwrapped.
  const navigator = markRaw(new RouterNavigator());
  const services = createServices(platform, loaded.settings, navigator, {
    windowHeight: () => window.innerHeight,
    // The map kit is its own chunk, fetched with the first map.
    loadMapKit: () => import('./map/kit/loadMapKit').then((m) => m.loadMapKit()),
  });
  let router: Router;
  const starter = new AppStarter(startDeps(services), {
    bind() {
      // The live check and the planner's lists go out together, before the router and the first
      // screen are even built.
      services.expirySvc.sendEarly();
      services.plannerPrefetch.start();
      preloadPlanner();
      router = createAppRouter(services.groups);
      navigator.attach(router);
      const app = createApp(AppView);
      provideServices(app, services);
      app.use(router);
      app.mount('#app');
    },
    installGuard: () => installGuard(router, services.authSvc),
    // Other screens' code and the offline worker wait until the first journey is on show, so they
    // never queue ahead of the planner's.
    preloadTemplates() {
      whenIdleAfter(
        firstValue(() => services.mainSvc.Itineraryid),
        () => {
          startedUp();
          void preloadViews(services.groups);
          if (!platform.device.isNative) void preloadWebParts();
        },
        window,
        20_000,
      );
      return Promise.resolve();
    },
    openFirstScreen() {
      if (router.currentRoute.value.path !== '/') void router.replace('/');
    },
  });
  await starter.start();
}

let startedUp: () => void = () => undefined;
registerServiceWorker((register) => (startedUp = register));
void boot();
