/*
 * Hands the services to views by Vue's provide/inject under a symbol private to this module;
 * provideServices has to run first, or useServices throws.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { AppServices } from './createServices';

const ServicesKey: InjectionKey<AppServices> = Symbol('services');

export function provideServices(app: App, services: AppServices): void {
  app.provide(ServicesKey, services);
}

/** The app's services inside a view's setup. */
export function useServices(): AppServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('Services were not provided');
  return services;
}
