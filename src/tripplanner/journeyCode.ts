import { onFirstUse } from '../app/onFirstUse';

/**
 * The code that turns a journey answer into what the planner shows. It is fetched beside the
 * first search, as the answer's readers are, so the planner's own code is smaller and an answer
 * never waits for it.
 */
export const loadJourneyPresenter = onFirstUse(() => import('./JourneyPresenter'));
