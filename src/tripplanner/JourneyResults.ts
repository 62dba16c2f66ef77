import { markRaw } from 'vue';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { ServerTimeSvc } from '../shell/ServerTimeSvc';
import type { ItineraryRow, SortKey } from './itineraries';
import type { JourneyPresenter } from './JourneyPresenter';
import { emptyJourneyView, placeholderOverview, type JourneyIntent, type JourneyView, type PresentContext, type Presented } from './journeyView';
import type { MainSvc } from './MainSvc';
import type { PlannerChoices } from './PlannerChoices';
import type { PlannerSearch } from './PlannerSearch';
import type { Journey } from './types';

/** What the trip summary strip of each panel shows. */
export interface TripSummaryProps {
  cost: unknown;
  eta: unknown;
  unit: unknown;
  timeLeft: unknown;
}

/** What the planner screen is asked to do by its results. */
export type ScreenIntent = Extract<JourneyIntent, { kind: 'closePanels' | 'openPanel' | 'noResults' | 'searchAgain' }>;

/**
 * The journey answer on show: overview, itinerary list, timetable and trip details, and the
 * countdown to the train. MainCtrl tells it what to show and applies the intents it hands back;
 * the one thing it says by itself, that the countdown found the train gone, goes to its listener.
 * The presenter's code comes with the first search (MainCtrl waits for `ready` beside the answer);
 * until an answer is shown there is nothing for it to do.
 */
export class JourneyResults {
  display: JourneyView = emptyJourneyView();
  private countdown: ReturnType<typeof setTimeout> | undefined;
  private departed: (left: string | undefined) => void = () => undefined;
  private presenter: JourneyPresenter | null = null;

  constructor(
    private readonly presenterCode: () => Promise<JourneyPresenter>,
    private readonly search: PlannerSearch,
    private readonly mainSvc: MainSvc,
    private readonly storage: LocalStorageSvc,
    private readonly clock: ServerTimeSvc,
  ) {}

  /** `listener` hears when the countdown finds the train gone, and when it left. */
  onDeparture(listener: (left: string | undefined) => void): void {
    this.departed = listener;
  }

  /**
   * Whether the presenter is there to show an answer: it is fetched at the first call, and a fetch
   * that failed is tried again at the next.
   */
  ready(): Promise<boolean> {
    if (this.presenter) return Promise.resolve(true);
    return this.presenterCode().then(
      (presenter) => {
        // Kept out of the screen's reactivity: it holds no state.
        this.presenter ??= markRaw(presenter);
        return true;
      },
      () => false,
    );
  }

  get sortedItineraries(): ItineraryRow[] {
    return this.presenter?.sorted(this.display) ?? [];
  }

  /** What the trip summary strip of each panel shows. */
  get summaryProps(): TripSummaryProps {
    const o = this.display.journeyOverviewViewModel;
    return { cost: o.fare, eta: o.eta, unit: o.trainLeavingInUnits, timeLeft: o.trainLeavingIn };
  }

  /** A search begins: "Load more ..." is usable again. */
  searchBegins(): void {
    this.display = { ...this.display, moreSchedules: true };
  }

  /** A search is sent: the list empties and the overview goes back to its placeholders. */
  searchSent(): void {
    this.display = { ...this.display, hasZarivivoRail: false, itineraryList: [] };
    this.reset();
  }

  /** The overview's placeholders and no trip details, until the next answer. */
  reset(): void {
    this.stop();
    this.display = { ...this.display, journeyOverviewViewModel: placeholderOverview(), tripDetails: null };
  }

  /** A new answer of the search on show, once `ready` said so. */
  show(journey: Journey, c: PlannerChoices): ScreenIntent[] {
    return this.presenter ? this.apply(this.presenter.answer(this.display, journey, this.context(c))) : [];
  }

  /** A row of the itinerary list tapped. */
  pick(index: number, c: PlannerChoices): ScreenIntent[] {
    return this.presenter ? this.apply(this.presenter.pick(this.display, index, this.context(c))) : [];
  }

  /** "Trip details". */
  routeResults(): ScreenIntent[] {
    const intent: JourneyIntent = this.presenter ? this.presenter.routeResults(this.display) : { kind: 'noResults', message: 'No results found!' };
    return this.apply({ view: this.display, intents: [intent] });
  }

  /** One direction shared by the three columns: any tap flips it. */
  sortBy(key: SortKey): void {
    this.display = { ...this.display, sortTableBy: key, sortReverse: !this.display.sortReverse };
  }

  /**
   * "Load more ...": the trains after the last one in the timetable, one request at a time
   * however often it is tapped. Nothing to ask is "skipped"; a failed request is "failed".
   */
  async loadMore(c: PlannerChoices): Promise<'added' | 'skipped' | 'failed'> {
    const presenter = this.presenter;
    const start = presenter?.moreFrom(this.display, this.search.customDestinationSelected);
    if (!presenter || !start) return 'skipped';
    this.display.loadingMore = true;
    try {
      const res = await this.search.more(c, start, this.search.customDestinationSelected);
      if (!res.ok) return 'failed';
      const itineraries = res.data.itineraries ?? [];
      if (itineraries.length) this.display = presenter.more(this.display, itineraries, this.context(c));
      return 'added';
    } finally {
      this.display.loadingMore = false;
    }
  }

  stop(): void {
    clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  private context(c: PlannerChoices): PresentContext {
    return {
      useParking: c.useParking,
      customDestinationSelected: this.search.customDestinationSelected,
      selectedDate: c.selectedDate,
      now: this.clock.serverTime,
    };
  }

  /** Keeps its own intents (countdown, the itinerary shared) and hands back the screen's. */
  private apply({ view, intents }: Presented): ScreenIntent[] {
    this.display = view;
    const screen: ScreenIntent[] = [];
    for (const intent of intents) {
      if (intent.kind === 'stopCountdown') this.stop();
      else if (intent.kind === 'countdown') this.countdown = setTimeout(() => this.tick(), 1000);
      else if (intent.kind === 'itinerary') {
        this.mainSvc.Itineraryid = intent.id;
        this.storage.set('journeySammary', { ...view.journeyOverviewViewModel });
      } else screen.push(intent);
    }
    return screen;
  }

  private tick(): void {
    const left = this.display.timeLeaving;
    if (this.presenter && this.apply(this.presenter.tick(this.display, this.clock.serverTime)).length) this.departed(left);
  }
}
