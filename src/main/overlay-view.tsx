import { useEffect, useState } from 'react';
import { MethodChannel } from '../platform/channels/method-channel';
import { Tassora } from '../widgets/tassora/tassora';
import type { TassoraDeps } from '../widgets/tassora/tassora-state';
import { overlayUiChannelName } from '../platform/host-protocol';
import { useStore } from '../widgets/use-store';
import { OverlayViewState, type OverlayViewFields } from './overlay-view-state';

export interface OverlayViewProps {
  /** Tests hand in their own state, channel and charm-view services (for a state made here); the app passes nothing. */
  state?: OverlayViewState;
  channel?: () => MethodChannel;
  deps?: TassoraDeps;
}

const rootStyle = {
  position: 'fixed',
  inset: 0,
  background: 'transparent',
  overflow: 'hidden',
} as const;

const selectPlacement = (fields: OverlayViewFields) => fields.viewPlacement;

// A frame the host placed in its window: larger than the window, which shows the part of it the charm is in.
const placedStyle = { position: 'fixed', background: 'transparent', overflow: 'hidden' } as const;

/** The overlay UI's only screen: one swinging charm in overlay mode, fed by the host's calls. */
export function OverlayView({ state: given, channel, deps }: OverlayViewProps = {}) {
  const [state] = useState(() => given ?? new OverlayViewState(deps));
  const placed = useStore(state.store, selectPlacement);

  useEffect(() => {
    // The channel is made here, once the overlay frame has installed its transport as the default.
    state.attach(channel ? channel() : new MethodChannel(overlayUiChannelName));
  }, [state, channel]);

  return (
    <div style={placed ? { ...placedStyle, left: placed.left, top: placed.top, width: placed.width, height: placed.height } : rootStyle} data-testid="overlay-view">
      <Tassora controller={state.charmView} stateRef={state.charmViewKey} />
    </div>
  );
}
