/** What the introduction may ask of the trip planner while it is the open screen. */
export interface PlannerActions {
  openOriginPanel(): void;
  viewRouteResults(): void;
}

/** What the introduction may ask of the account hub while it is the open screen. */
export interface AccountHubActions {
  selectTransitCardsTab(): void;
}

/**
 * The screens that are open now, registered by their controllers on opening and cleared on
 * closing, so that a dialog can act on the screen behind it without the screens knowing each other.
 */
export class OpenScreens {
  planner: PlannerActions | null = null;
  accountHub: AccountHubActions | null = null;
}
