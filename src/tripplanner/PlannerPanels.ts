import type { ScreenIntent } from './JourneyResults';

export type Panel = 'origin' | 'destination' | 'settings' | 'timetable' | 'itineraries' | 'details';

const PANELS: Panel[] = ['origin', 'destination', 'settings', 'timetable', 'itineraries', 'details'];

/** The planner's panels. A tapped panel opens alone; "Trip details" opens beside the one open. */
export class PlannerPanels {
  origin = false;
  destination = false;
  settings = false;
  timetable = false;
  itineraries = false;
  details = false;

  /** Opens the panel alone, or closes it when it was open. */
  toggle(panel: Panel): void {
    const wasOpen = this[panel];
    this.closeAll();
    if (!wasOpen) this[panel] = true;
  }

  only(panel: Panel): void {
    this.closeAll();
    this[panel] = true;
  }

  /** Opens the panel beside the ones open, closing `closing`. */
  open(panel: Panel, closing?: Panel): void {
    this[panel] = true;
    if (closing) this[closing] = false;
  }

  /** Follows the intents about panels and hands back the others, in their order. */
  follow(intents: ScreenIntent[]): ScreenIntent[] {
    return intents.filter((intent) => {
      if (intent.kind === 'closePanels') this.closeAll();
      else if (intent.kind === 'openPanel') this.open(intent.panel, intent.closing);
      else return true;
      return false;
    });
  }

  closeAll(): void {
    for (const p of PANELS) this[p] = false;
  }
}
