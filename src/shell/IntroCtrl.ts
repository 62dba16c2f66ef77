import type { Navigator } from '../platform/ports';
import type { DialogSvc } from './DialogSvc';
import type { OpenScreens } from './OpenScreens';

export const SLIDES = ['', 'Plan a trip', 'Custom address', 'Other transport', 'System status', 'Reload', 'Cards explained', 'Maps'] as const;
export type SlideName = (typeof SLIDES)[number];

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
    const at = this.navigator.currentPath();
    switch (this.currentSlide) {
      case 'Plan a trip':
        return this.open('/main');
      case 'Custom address':
        if (at === '/main' && this.screens.planner) this.screens.planner.openOriginPanel();
        return this.open('/main');
      case 'Other transport':
        if (at === '/main' && this.screens.planner) this.screens.planner.viewRouteResults();
        return this.open('/main');
      case 'System status':
        return this.open('/systemoverview');
      case 'Reload':
        if (at === '/account' && this.screens.accountHub) this.screens.accountHub.selectTransitCardsTab();
        return this.open('/account');
      case 'Cards explained':
        return this.open('/account');
      case 'Maps':
        return this.open('/map');
      default:
        return;
    }
  }

  /** Opening the screen already open changes nothing. */
  private open(path: string): void {
    if (this.navigator.currentPath() !== path) this.navigator.go(path);
  }
}
