import type { KeyValueStorage } from '../platform/ports';

export const StorageKeys = {
  originLocation: 'originLocation',
  destinationLocation: 'destinationLocation',
  useParking: 'useParking',
  usePublicTransport: 'usePublicTransport',
  publicOperators: 'publicOperators',
  customDateSelected: 'customDateSelected',
  time: 'time',
  journeyDefault: 'journeyDefault',
  journeySammary: 'journeySammary',
  hasRun: 'hasRun',
  lineStatus: 'lineStatus',
  isNotification: 'isNotification',
  NotificationActive: 'NotificationActive',
  messageDescription: 'messageDescription',
  messageSaved: 'messageSaved',
  messageId: 'messageId',
  conflictError: 'conflictError',
  mediaId: 'mediaId',
  defaultGC: 'defaultGC',
  defaultPaymentCard: 'defaultPaymentCard',
  BusRouteDownloads: 'BusRouteDownloads',
  deviceUniversallyUniqueIdentifier: 'deviceUniversallyUniqueIdentifier',
} as const;
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The only reader and writer of the persisted keys. Encodings: flag text ("true" reads true,
 * anything else false), JSON (absent or unreadable reads null) and plain text (absent reads null).
 */
export class LocalStorageSvc {
  /** Bumped on every write, so screens that read keys redraw when a key changes. */
  revision = 0;

  constructor(private readonly storage: KeyValueStorage) {}

  private write(key: string, value: string | null): void {
    if (value === null) this.storage.removeItem(key);
    else this.storage.setItem(key, value);
    this.revision++;
  }
  private read(key: string): string | null {
    void this.revision;
    return this.storage.getItem(key);
  }

  // encodings
  private setFlag(key: StorageKey, value: boolean): void {
    this.write(key, value === true ? 'true' : 'false');
  }
  private getFlag(key: StorageKey): boolean {
    return this.read(key) === 'true';
  }
  private setJson(key: StorageKey, value: unknown): void {
    this.write(key, JSON.stringify(value ?? null));
  }
  private getJson<T>(key: StorageKey): T | null {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
  private setText(key: StorageKey, value: string): void {
    this.write(key, String(value));
  }
  private getText(key: StorageKey): string | null {
    return this.read(key);
  }

  removeLocalItem(key: StorageKey | string): void {
    this.write(key, null);
  }

  setOriginLocation<T>(place: T): void {
    this.setJson(StorageKeys.originLocation, place);
  }
  getOriginLocation<T>(): T | null {
    return this.getJson<T>(StorageKeys.originLocation);
  }
  setDestinationLocation<T>(place: T): void {
    this.setJson(StorageKeys.destinationLocation, place);
  }
  getDestinationLocation<T>(): T | null {
    return this.getJson<T>(StorageKeys.destinationLocation);
  }
  setUseParking(value: boolean): void {
    this.setFlag(StorageKeys.useParking, value);
  }
  getUseParking(): boolean {
    return this.getFlag(StorageKeys.useParking);
  }
  setUsePublicTransport(value: boolean): void {
    this.setFlag(StorageKeys.usePublicTransport, value);
  }
  getUsePublicTransport(): boolean {
    return this.getFlag(StorageKeys.usePublicTransport);
  }
  /** Identifiers joined with ","; read back split at ",", the empty text reading as none. */
  setPublicOperators(ids: (string | number)[]): void {
    this.setText(StorageKeys.publicOperators, ids.join(','));
  }
  getPublicOperators(): string[] | null {
    const text = this.getText(StorageKeys.publicOperators);
    return text ? text.split(',') : null;
  }
  setCustomDateSelected(value: boolean): void {
    this.setFlag(StorageKeys.customDateSelected, value);
  }
  getCustomDateSelected(): boolean {
    return this.getFlag(StorageKeys.customDateSelected);
  }
  /** No value removes the key. */
  setTime(time?: string | null): void {
    if (time === undefined || time === null || time === '') this.write(StorageKeys.time, null);
    else this.setText(StorageKeys.time, time);
  }
  getTime(): string | null {
    return this.getText(StorageKeys.time);
  }
  setJourneyDefault(value: string): void {
    this.setText(StorageKeys.journeyDefault, value);
  }
  getJourneyDefault(): string | null {
    return this.getText(StorageKeys.journeyDefault);
  }
  setJourneySummary<T>(summary: T): void {
    this.setJson(StorageKeys.journeySammary, summary);
  }
  getJourneySummary<T>(): T | null {
    return this.getJson<T>(StorageKeys.journeySammary);
  }
  setHasRun(): void {
    this.setJson(StorageKeys.hasRun, true);
  }
  getHasRun(): boolean | null {
    return this.getJson<boolean>(StorageKeys.hasRun);
  }
  setLineStatusNotification(value: boolean): void {
    this.setFlag(StorageKeys.lineStatus, value);
  }
  getLineStatusNotification(): boolean {
    return this.getFlag(StorageKeys.lineStatus);
  }
  setIsNotification(value: string): void {
    this.setText(StorageKeys.isNotification, value);
  }
  getisNotification(): string | null {
    return this.getText(StorageKeys.isNotification);
  }
  setNotificationActive(value: string): void {
    this.setText(StorageKeys.NotificationActive, value);
  }
  getisNotificationActive(): string | null {
    return this.getText(StorageKeys.NotificationActive);
  }
  setCurrentMessage<T>(messages: T[]): void {
    this.setJson(StorageKeys.messageDescription, messages);
  }
  getCurrentMessage<T>(): T[] | null {
    return this.getJson<T[]>(StorageKeys.messageDescription);
  }
  setSavedMessage<T>(messages: T[]): void {
    this.setJson(StorageKeys.messageSaved, messages);
  }
  getSavedMessage<T>(): T[] | null {
    return this.getJson<T[]>(StorageKeys.messageSaved);
  }
  setMessageId(id: string | number): void {
    this.setText(StorageKeys.messageId, String(id));
  }
  getMessageId(): string | null {
    return this.getText(StorageKeys.messageId);
  }
  setError(value: boolean): void {
    this.setFlag(StorageKeys.conflictError, value);
  }
  getError(): boolean {
    return this.getFlag(StorageKeys.conflictError);
  }
  setMediaId(id: string): void {
    this.setText(StorageKeys.mediaId, id);
  }
  getMediaId(): string | null {
    return this.getText(StorageKeys.mediaId);
  }
  setDefaultGC<T>(card: T): void {
    this.setJson(StorageKeys.defaultGC, card);
  }
  getDefaultGC<T>(): T | null {
    return this.getJson<T>(StorageKeys.defaultGC);
  }
  setDefaultPaymentCard<T>(card: T): void {
    this.setJson(StorageKeys.defaultPaymentCard, card);
  }
  getDefaultPaymentCard<T>(): T | null {
    return this.getJson<T>(StorageKeys.defaultPaymentCard);
  }
  setBusRouteDownloads<T>(list: T): void {
    this.setJson(StorageKeys.BusRouteDownloads, list);
  }
  getBusRouteDownloads<T>(): T | null {
    return this.getJson<T>(StorageKeys.BusRouteDownloads);
  }
}
