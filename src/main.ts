import { createApp, markRaw } from 'vue';
import { createServices } from './app/createServices';
import { startDeps } from './app/deps';
import { provideServices } from './app/inject';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { buildAppSettings } from './shell/appSettings';
import { AppStarter } from './shell/AppStarter';
import { createAppRouter, installGuard, preloadViews } from './shell/router';
import { RouterNavigator } from './shell/RouterNavigator';
import { registerServiceWorker } from './shell/serviceWorker';
import './styles/app.css';
import AppView from './views/app.vue';
import SettingsError from './views/settingserror.vue';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

async function pickPlatform(): Promise<Platform> {
  const native = (window as unknown as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  if (native) return (await import('./platform/native')).createNativePlatform();
  return createWebPlatform();
}

/** settings.json lies beside index.html; a missing or invalid one is shown, not hidden. */
async function loadSettings(platform: Platform) {
  const url = new URL('settings.json', document.baseURI).href;
  const res = await platform.http.send({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: 15000 });
  if (res.status !== 200) {
    return buildFailure(`settings.json could not be read from ${url} (${res.status === 0 ? 'no answer' : `status ${res.status}`})`);
  }
  try {
    return buildAppSettings(JSON.parse(res.text));
  } catch {
    return buildFailure('settings.json is not valid JSON');
  }
}
const buildFailure = (problem: string) => ({ ok: false as const, problems: [problem] });

async function boot(): Promise<void> {
  const platform = await pickPlatform();
  const loaded = await loadSettings(platform);
  if (!loaded.ok) {
    createApp(SettingsError, { problems: loaded.problems }).mount('#app');
    return;
  }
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
  const router = createAppRouter();
  navigator.attach(router);
  const app = createApp(AppView);
  provideServices(app, services);
  const starter = new AppStarter(startDeps(services), {
    bind() {
      app.use(router);
      app.mount('#app');
    },
    installGuard: () => installGuard(router, services.authSvc),
    preloadTemplates: () => preloadViews(),
    openFirstScreen() {
      if (router.currentRoute.value.path !== '/') void router.replace('/');
    },
  });
  await starter.start();
}

registerServiceWorker();
void boot();
