/*
 * Builds the share screen's message, its mail and sms links and its journey summary, all at once
 * in the constructor. The order matters: the body needs the destination, the share link needs the
 * url, and the encoded text needs both. Ids and places changed afterwards do not reach the texts
 * of an existing instance.
 */
import type { AppSettings } from '../shell/appSettings';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';

export interface SharedTripIds {
  TripId: unknown;
  Itineraryid: unknown;
}
export interface SharedPlaces {
  origin: { name?: unknown } | null | undefined;
  destination: { name?: unknown } | null | undefined;
}
export interface JourneySummary {
  eta?: unknown;
  fare?: unknown;
  trainLeavingIn?: unknown;
  trainLeavingInUnits?: unknown;
  [member: string]: unknown;
}

/**
 * Ids and names arrive untyped; other kinds of value become empty text, so a missing name does not
 * print as "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The share screen: a message with a link to the product site's page of the trip. */
export class SharetripCtrl {
  readonly title = 'Share Zarivivo Trip';
  readonly url: string;
  readonly origin: string;
  readonly destination: string;
  readonly body: string;
  readonly shareLink: string;
  readonly emailHref: string;
  readonly smsHref: string;
  readonly journeyOverviewViewModel: JourneySummary;

  constructor(settings: AppSettings, storage: LocalStorageSvc, ids: SharedTripIds, places: SharedPlaces) {
    this.url = `${settings.productSiteUrl}/sharetrip/`;
    this.origin = text(places.origin?.name);
    this.destination = text(places.destination?.name);
    this.body = `Direction to:${this.destination} station.\nPlease click link below: \n`;
    this.shareLink = `${this.url}${text(ids.TripId)}/${text(ids.Itineraryid)}`;
    // Body and link are encoded as one string: "&" becomes %26 and "#" becomes %23, so neither
    // ends the body parameter early.
    const encoded = encodeURIComponent(this.body + this.shareLink);
    this.emailHref = `mailto:?subject=${this.title}&body=${encoded}`;
    this.smsHref = `sms:?subject=${this.title}&body=${encoded}`;
    const summary = storage.get('journeySammary') as JourneySummary | null;
    this.journeyOverviewViewModel = summary && typeof summary === 'object' ? summary : {};
  }
}
