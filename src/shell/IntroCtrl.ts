import type { Navigator } from '../platform/ports';
import type { DialogSvc } from './DialogSvc';
import type { OpenScreens } from './OpenScreens';

export const SLIDES = ['', 'Plan a trip', 'Custom address', 'Other transport', 'System status', 'Reload', 'Cards explained', 'Maps'] as const;
export type SlideName = (typeof SLIDES)[number];

/** The screen each slide opens, and what it asks of that screen when it is the one open already. */
const SLIDE_SCREENS: Partial<Record<SlideName, [path: string, ask?: (open: OpenScreens) => void]>> = {
  'Plan a trip': ['/main'],
  'Custom address': ['/main', (open) => open.planner?.openOriginPanel()],
  'Other transport': ['/main', (open) => open.planner?.viewRouteResults()],
  'System status': ['/systemoverview'],
  Reload: ['/account', (open) => open.accountHub?.selectTransitCardsTab()],
  'Cards explained': ['/account'],
  Maps: ['/map'],
};

/** The introduction: a tour whose slides open the matching screen behind the dialog. */
export class IntroCtrl {
  index = 0;
  currentSlide: SlideName = '';

  constructor(
    private readonly navigator: Navigator,
    private readonly screens: OpenScreens,
    private readonly dialogs: DialogSvc,
  ) {}

  get count(): number {
    return SLIDES.length;
  }

  next(): void {
    this.show((this.index + 1) % SLIDES.length);
  }

  previous(): void {
    this.show((this.index - 1 + SLIDES.length) % SLIDES.length);
  }

  /** "Start" on the welcome slide. */
  start(): void {
    this.show(1);
  }

  close(): void {
    this.dialogs.close();
  }

  show(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= SLIDES.length) return;
    this.index = index;
    this.slideShown();
  }

  /** Runs when the carousel has finished moving to a slide. */
  slideShown(): void {
    this.currentSlide = SLIDES[this.index];
    const target = SLIDE_SCREENS[this.currentSlide];
    if (!target) return;
    const [path, ask] = target;
    if (this.navigator.currentPath() === path) ask?.(this.screens);
    this.open(path);
  }

  /** Opening the screen already open changes nothing. */
  private open(path: string): void {
    if (this.navigator.currentPath() !== path) this.navigator.go(path);
  }
}
