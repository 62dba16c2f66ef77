import type { AddressSearch as AutocompleteSvc } from './AutocompleteSvc';
import type { AddressDetails, AddressSuggestion } from './types';

export const MIN_QUERY_LENGTH = 3;

export type AddressChosenHandler = (id: string, details: AddressDetails[]) => void;

/**
 * One address search box: typed text, suggestions, the no-results mark and keyboard choice.
 * Its own failures are swallowed: nothing is listed and the place stays as it was.
 */
export class AddressSearchCtrl {
  text: string;
  suggestions: AddressSuggestion[] = [];
  noResults = false;
  busy = false;
  focused = false;
  /** Index of the suggestion the arrow keys point at; -1 for none. */
  activeIndex = -1;
  /** Escape closed the list; the next change of text opens it again. */
  dismissed = false;
  private searchSeq = 0;
  private detailsSeq = 0;
  private disposed = false;

  constructor(
    private readonly autocompleteSvc: AutocompleteSvc,
    private readonly onChosen: AddressChosenHandler,
    private readonly initialText = '',
  ) {
    this.text = initialText;
  }

  /** Whether the drop-down list is shown. */
  get expanded(): boolean {
    return this.focused && !this.dismissed && !this.busy && this.text.length >= MIN_QUERY_LENGTH && (this.noResults || this.suggestions.length > 0);
  }

  /** Each time the box is shown. */
  open(): void {
    if (!this.autocompleteSvc.hasToken()) void this.autocompleteSvc.getToken();
  }

  dispose(): void {
    this.disposed = true;
    if (this.busy) this.autocompleteSvc.cancel();
  }

  /**
   * The box is hidden and kept: shown again it is as a new box would be, and answers still on
   * their way change nothing.
   */
  reset(): void {
    if (this.busy) this.autocompleteSvc.cancel();
    this.searchSeq++;
    this.detailsSeq++;
    this.text = this.initialText;
    this.suggestions = [];
    this.noResults = false;
    this.busy = false;
    this.focused = false;
    this.activeIndex = -1;
    this.dismissed = false;
  }

  focus(): void {
    this.focused = true;
  }

  blur(): void {
    this.focused = false;
    this.activeIndex = -1;
  }

  /** Every change of the field's text. */
  input(text: string): Promise<void> {
    this.text = text;
    this.dismissed = false;
    this.activeIndex = -1;
    if (text.length < MIN_QUERY_LENGTH) return Promise.resolve();
    return this.search(text);
  }

  /** Choosing reacts to the press itself: the list goes away with the focus. */
  async choose(index: number): Promise<void> {
    const chosen = this.suggestions[index];
    // A second event of the same press (pointerdown, then click) finds the list already closed.
    if (!chosen) return;
    this.text = chosen.address;
    this.suggestions = [];
    this.noResults = false;
    this.activeIndex = -1;
    const seq = ++this.detailsSeq;
    const res = await this.autocompleteSvc.getDetails(chosen.id);
    if (this.disposed || seq !== this.detailsSeq) return;
    if (res.ok && res.data.length > 0) this.onChosen(chosen.id, res.data);
  }

  /** Keyboard on the field; answers whether the key was used (the view then stops its default). */
  keydown(key: string): boolean {
    const count = this.suggestions.length;
    switch (key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (this.dismissed && this.text.length >= MIN_QUERY_LENGTH) this.dismissed = false;
        if (!this.expanded || count === 0) return this.expanded;
        const step = key === 'ArrowDown' ? 1 : -1;
        this.activeIndex = this.activeIndex < 0 ? (step > 0 ? 0 : count - 1) : (this.activeIndex + step + count) % count;
        return true;
      }
      case 'Enter':
        if (!this.expanded || this.activeIndex < 0) return false;
        void this.choose(this.activeIndex);
        return true;
      case 'Escape':
        if (!this.expanded) return false;
        this.dismissed = true;
        this.activeIndex = -1;
        return true;
      default:
        return false;
    }
  }

  private async search(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    this.noResults = false;
    this.suggestions = [];
    this.busy = true;
    const res = await this.autocompleteSvc.getAutocomplete(text);
    // Only the newest request of this box may change it, even if an old answer slips through.
    if (this.disposed || seq !== this.searchSeq) return;
    this.busy = false;
    if (!res.ok) return;
    if (res.data.callsLeft === 0) void this.autocompleteSvc.getToken();
    if (res.data.code !== 200) return;
    this.noResults = res.data.result.length === 0;
    this.suggestions = res.data.result;
  }
}
