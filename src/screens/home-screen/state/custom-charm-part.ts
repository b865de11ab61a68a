import { LazyPart } from '../../../platform/lazy-part';

/** Adding and deleting custom charms: a chunk of its own, not needed for the first screen. */
export const customCharmFlows = new LazyPart(() => import('./custom-charm-flows'));
