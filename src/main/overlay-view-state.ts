import { TassoraController } from '../widgets/tassora/tassora-controller';
import type { TassoraDeps } from '../widgets/tassora/tassora-state';
import { OverlayViewCore } from './overlay-view-core';

export type { OverlayViewFields } from './overlay-view-core';

/** The overlay page's state: the overlay calls driving the page's own swinging charm view. */
export class OverlayViewState extends OverlayViewCore<TassoraController> {
  constructor(charmViewDeps?: TassoraDeps) {
    super((params, deps) => new TassoraController(params, deps), charmViewDeps);
  }
}
