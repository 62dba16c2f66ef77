/*
 * Prices a product between two stations for the hub's selected card and puts it in the basket.
 * Opening copies the hub's selection into the view model, then starts three independent requests:
 * stations, products and a first quotation. Each changed choice asks for a new quotation, and a
 * sequence number decides which answer counts. Checkout needs a current price and the names from
 * both loaded lists. After every wait the code looks at `disposed` before touching state, because
 * the panel may have been dropped or replaced meanwhile.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { Navigator } from '../platform/ports';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { centsText } from './amounts';
import type { BasketSvc } from './BasketSvc';
import type { CardProductSvc } from './CardProductSvc';
import type { BasketItem, CardProduct, TransactionType } from './records';

export interface PurchaseProductDeps {
  basketSvc: BasketSvc;
  cardProductSvc: CardProductSvc;
  localStorageSvc: LocalStorageSvc;
  navigator: Navigator;
}

/** The fare system's identifiers the panel starts from. */
export const STATION_LIST_PRODUCT = '1024';
/**
 * The presets are used before the lists arrive. If a loaded list lacks one of them, the quotation
 * still runs but `productItem` gives null until another entry is chosen.
 */
export const PRESET_FROM = '6';
export const PRESET_TO = '3';
export const PRESET_PRODUCT = '1069';

export interface PurchaseProductViewModel {
  /** Rands of the current choice's quotation; null while one runs or after one failed. */
  cost: string | null;
  fromStationId: string;
  toStationId: string;
  productId: string;
  transitCardId: string;
  transitCard: string;
  /**
   * Null until the stations have loaded, and still null after a failure; the station getters then
   * give empty lists.
   */
  stations: CardProduct[] | null;
  cardProductList: CardProduct[] | null;
  renewProduct: boolean;
  transactionType: TransactionType;
}

/**
 * These are names of boolean fields of the controller, since `closeMessage` uses the value as the
 * key to clear.
 */
export type PurchaseMessage = 'showQuotationError' | 'addToCartFailed' | 'conflict';

/** Buys a fare-system product between two stations for the card chosen in the hub. */
export class PurchaseProductCtrl {
  purchaseProductViewModel: PurchaseProductViewModel = {
    cost: null,
    fromStationId: PRESET_FROM,
    toStationId: PRESET_TO,
    productId: PRESET_PRODUCT,
    transitCardId: '',
    transitCard: '',
    stations: null,
    cardProductList: null,
    renewProduct: false,
    transactionType: 'GC_PRODUCT_ATTACHEMNT',
  };
  showQuotationError = false;
  addToCartFailed = false;
  conflict = false;
  productTouched = false;
  /**
   * Starts true so that the overlay already shows before the product list has been asked for.
   */
  private listLoading = true;
  private quoting = false;
  private saving = false;
  /** Cents of the quotation shown as `cost`: what the item carries. */
  private quotedCents: number | null = null;
  /** Bumped by every quotation: only the answer for the latest one is used. */
  private quotationSeq = 0;
  /**
   * Set by `dispose` and by `replaceBy`, and not cleared again: a dropped controller stays dropped
   * and a new panel needs a new one.
   */
  private disposed = false;

  constructor(
    private readonly deps: PurchaseProductDeps,
    private readonly hub: AccountCtrl,
  ) {}

  /** The busy overlay shows while the product list, the current quotation or a checkout is under way. */
  get loading(): boolean {
    return this.listLoading || this.quoting || this.saving;
  }

  /**
   * The view model must be filled first: `quote` runs up to its first wait at once and reads the
   * card id from it. The requests are not awaited, so a slow station list does not hold back the
   * price.
   */
  open(): void {
    const vm = this.purchaseProductViewModel;
    vm.renewProduct = this.hub.renewProduct;
    vm.transactionType = vm.renewProduct ? 'GC_PRODUCT_RENEWAL' : 'GC_PRODUCT_ATTACHEMNT';
    vm.transitCardId = this.hub.selectedCardMediaId ?? '';
    vm.transitCard = this.hub.selectedCardDescription ?? '';
    void this.loadStations();
    void this.loadProducts();
    void this.quote();
  }

  private get userId(): string {
    return this.hub.userId;
  }

  private async loadStations(): Promise<void> {
    const res = await this.deps.basketSvc.thalesStations(this.userId, STATION_LIST_PRODUCT);
    if (this.disposed || !res.ok) return;
    this.purchaseProductViewModel.stations = res.data;
    // A renewal leaves this form only after a successful station answer; after a failed one it
    // stays here with its choices fixed.
    if (this.purchaseProductViewModel.renewProduct) this.replaceBy('rechargeableProduct');
  }

  private async loadProducts(): Promise<void> {
    // The product list goes by the stored card id, whereas the quotation and the item use the id
    // taken from the hub.
    const mediaId = this.deps.localStorageSvc.get('mediaId') ?? '';
    const res = await this.deps.cardProductSvc.list(this.userId, mediaId);
    if (this.disposed) return;
    // Cleared before the result is looked at, so a failed list also ends its share of the overlay.
    this.listLoading = false;
    if (!res.ok) return;
    if (res.data.length === 0) {
      this.replaceBy('rechargeableProduct');
      return;
    }
    this.purchaseProductViewModel.cardProductList = res.data;
    // The basket is checked only after a non-empty list, and outside the overlay. A failed check
    // is passed over without a message.
    const info = await this.deps.basketSvc.info(this.userId);
    if (!this.disposed && info.ok && info.data.itemCount > 0) this.conflict = true;
  }

  private replaceBy(action: string): void {
    // Marked as dropped before the view changes, so the answers still on their way cannot alter
    // state or switch the view a second time.
    this.disposed = true;
    this.hub.changeTransitCardActiveView(action);
  }

  /**
   * Leaving out the chosen destination keeps a rider from picking the same station twice: with
   * destination 3, stations 6, 3 and 9 become 6 and 9.
   */
  get fromStations(): CardProduct[] {
    return (this.purchaseProductViewModel.stations ?? []).filter((s) => s.id !== this.purchaseProductViewModel.toStationId);
  }
  get toStations(): CardProduct[] {
    return (this.purchaseProductViewModel.stations ?? []).filter((s) => s.id !== this.purchaseProductViewModel.fromStationId);
  }
  get productChosen(): boolean {
    const vm = this.purchaseProductViewModel;
    return (vm.cardProductList ?? []).some((p) => p.id === vm.productId);
  }
  get productMessageShown(): boolean {
    return this.productTouched && !this.productChosen;
  }
  get canCheckout(): boolean {
    // `loading` covers a running save as well, so a second press during a checkout is refused.
    return this.purchaseProductViewModel.cost !== null && !this.loading;
  }

  setFromStation(id: string): void {
    this.choose('fromStationId', id);
  }
  setToStation(id: string): void {
    this.choose('toStationId', id);
  }
  setProduct(id: string): void {
    this.productTouched = true;
    this.choose('productId', id);
  }
  touchProduct(): void {
    this.productTouched = true;
  }

  private choose(field: 'fromStationId' | 'toStationId' | 'productId', id: string): void {
    const vm = this.purchaseProductViewModel;
    // Choosing the current value again sends no second quotation, and a renewal keeps the choices
    // it started with.
    if (this.disposed || vm.renewProduct || vm[field] === id) return;
    vm[field] = id;
    void this.quote();
  }

  /** Prices the current choice. Quotations are not cancelled, so an answer for an earlier choice is dropped. */
  async quote(): Promise<void> {
    if (this.disposed) return;
    // Taken before the wait: if two more choices follow quotation 1, the counter stands at 3 and
    // the answers for 1 and 2 no longer match.
    const seq = ++this.quotationSeq;
    const vm = this.purchaseProductViewModel;
    this.showQuotationError = false;
    this.addToCartFailed = false;
    // Text and cents are cleared together, so the old price cannot be bought with the new choice.
    vm.cost = null;
    this.quotedCents = null;
    this.quoting = true;
    const res = await this.deps.basketSvc.productQuotation(this.userId, {
      mediaId: vm.transitCardId,
      productId: vm.productId,
      thalesStationFromId: vm.fromStationId,
      thalesStationToId: vm.toStationId,
    });
    // This check must come before `quoting` is cleared; otherwise an outdated answer would end the
    // overlay while the current quotation is still running.
    if (this.disposed || seq !== this.quotationSeq) return;
    this.quoting = false;
    if (res.ok) {
      this.quotedCents = res.data;
      vm.cost = centsText(res.data);
    } else {
      this.showQuotationError = true;
    }
  }

  /** The item of the current choice; null when a name cannot be found in the loaded lists. */
  productItem(): BasketItem | null {
    const vm = this.purchaseProductViewModel;
    // Gives undefined both for a list that has not loaded and for an id it does not hold; the two
    // cases need no telling apart here.
    const name = (list: CardProduct[] | null, id: string) => list?.find((e) => e.id === id)?.name;
    const product = name(vm.cardProductList, vm.productId);
    const from = name(vm.stations, vm.fromStationId);
    const to = name(vm.stations, vm.toStationId);
    if (product === undefined || from === undefined || to === undefined || this.quotedCents === null) return null;
    return {
      cardDescription: vm.transitCard,
      cardType: 'GC',
      cost: { baseAmount: this.quotedCents },
      itemDescription: product + ' from ' + from + ' to ' + to,
      mediaId: vm.transitCardId,
      productId: vm.productId,
      stationFromId: vm.fromStationId,
      stationToId: vm.toStationId,
      transactionType: vm.transactionType,
    };
  }

  async checkout(): Promise<void> {
    if (this.disposed || !this.canCheckout) return;
    const item = this.productItem();
    // A price without a matching name ends here quietly, before `saving` is set, so the overlay
    // does not get stuck.
    if (!item) return;
    this.saving = true;
    this.showQuotationError = false;
    this.addToCartFailed = false;
    const out = await this.deps.basketSvc.addItem(this.userId, item);
    if (this.disposed) return;
    this.saving = false;
    if (out.ok) this.deps.navigator.go('/viewbasket');
    else if (out.stage === 'save' && out.status === 409) this.conflict = true;
    else this.addToCartFailed = true;
  }

  closeMessage(message: PurchaseMessage): void {
    this[message] = false;
  }
  back(): void {
    this.hub.changeTransitCardActiveView('overview');
  }

  dispose(): void {
    this.disposed = true;
  }
}
