import { markRaw } from 'vue';
import { fareCents } from '../purchasing/amounts';
import type { CardArea, PlannerAccount, PlannerAccountDeps, SavedKind } from './PlannerAccount';
import type { Place } from './types';

/** Builds the planner's account features once their code is there. */
export type PlannerAccountLoader = () => Promise<(deps: PlannerAccountDeps) => PlannerAccount>;

const loadPlannerAccount: PlannerAccountLoader = () => import('./PlannerAccount').then((m) => (deps) => new m.PlannerAccount(deps));

/**
 * The planner's account features as the planner screen sees them. Riders start signed out, and
 * then the features are a link to link a card and a trip cost that asks them to sign in: that
 * much is here. For a signed-in rider the rest (`PlannerAccount`) is fetched, with the account
 * services, and does the work.
 */
export class PlannerAccountFront {
  private full: PlannerAccount | null = null;
  private attaching: Promise<PlannerAccount> | null = null;
  private disposed = false;

  constructor(
    private readonly deps: PlannerAccountDeps,
    private readonly load: PlannerAccountLoader = loadPlannerAccount,
  ) {
    // The services keep their own reactivity; the screen must not wrap them again.
    markRaw(deps);
  }

  open(): void {
    if (this.deps.authSvc.isUserLoggedIn()) this.attach().catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.full?.dispose();
  }

  get reloading(): boolean {
    return this.full?.reloading ?? false;
  }

  get savedLocations(): { kind: SavedKind; place: Place }[] {
    return this.full?.savedLocations ?? [];
  }

  get cardArea(): CardArea {
    return this.full?.cardArea ?? { kind: 'link' };
  }

  goToLinkCardPage(): void {
    this.deps.hubRequests.goToLink = true;
    this.deps.navigator.go('/account');
  }

  goToReloadPage(): void {
    this.deps.hubRequests.goToReload = true;
    this.deps.navigator.go('/account');
  }

  /** The trip cost link. */
  async reloadGoldCard(fare: unknown): Promise<void> {
    if (this.full) return this.full.reloadGoldCard(fare);
    if (fareCents(fare) === null) return;
    if (!this.deps.authSvc.isUserLoggedIn()) return this.deps.navigator.go('/login');
    const full = await this.attach().catch(() => null);
    if (this.disposed) return;
    if (!full) return this.deps.customErrorSvc.displayError('Cart Error', 'Failed to add item to cart', '/main', false);
    return full.reloadGoldCard(fare);
  }

  /** Builds and opens the rest, once; a failed fetch is tried again on the next need. */
  private attach(): Promise<PlannerAccount> {
    this.attaching ??= this.load().then(
      (create) => {
        const full = create(this.deps);
        if (this.disposed) return full;
        this.full = full;
        // Read back through this (the screen's reactive wrapper), so that what it sets is seen.
        const shown = this.full;
        shown.open();
        return shown;
      },
      (error: unknown) => {
        this.attaching = null;
        throw error;
      },
    );
    return this.attaching;
  }
}
