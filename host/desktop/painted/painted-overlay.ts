// The overlay UI as the desktop host runs it: the app's overlay state, in-process, talking on the overlay
// channel as a page would, and showing its charm through the cairo-painted view.
import { OverlayViewCore } from '../../../src/main/overlay-view-core';
import type { BinaryMessenger } from '../../../src/platform/channels/binary-messenger';
import { MethodChannel } from '../../../src/platform/channels/method-channel';
import { overlayUiChannelName } from '../../../src/platform/host-protocol';
import type { TassoraState } from '../../../src/widgets/tassora/tassora-state';
import { PaintedCharmView, type PaintedViewOptions } from './painted-charm-view';

export type { TassoraState };

export class PaintedOverlay {
  private readonly core: OverlayViewCore<PaintedCharmView>;

  constructor(options: PaintedViewOptions) {
    this.core = new OverlayViewCore((params, deps) => new PaintedCharmView(params, deps, options));
  }

  get view(): PaintedCharmView {
    return this.core.charmView;
  }

  /** The swing it shows. */
  get state(): TassoraState {
    return this.core.charmView.state;
  }

  /** Starts the swing and says "overlayReady" on `messenger`, as a page would once started. */
  start(messenger: BinaryMessenger): void {
    this.core.charmViewKey.current = this.state;
    this.view.mount();
    this.core.attach(new MethodChannel(overlayUiChannelName, messenger));
  }

  dispose(): void {
    this.core.charmViewKey.current = null;
    this.view.dispose();
  }
}
