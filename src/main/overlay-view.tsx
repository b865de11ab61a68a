import { useEffect, useState } from 'react';
import { MethodChannel } from '../platform/channels/method-channel';
import { Tassora } from '../widgets/tassora/tassora';
import type { TassoraDeps } from '../widgets/tassora/tassora-state';
import { overlayUiChannelName } from '../platform/host-protocol';
import { useStore } from '../widgets/use-store';
import { OverlayViewState } from './overlay-view-state';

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

/** The overlay UI's only screen: one swinging charm in overlay mode, fed by the host's calls. */
export function OverlayView({ state: given, channel, deps }: OverlayViewProps = {}) {
  const [state] = useState(() => given ?? new OverlayViewState(deps));
  useStore(state.store);

  useEffect(() => {
    // The channel is made here, once the overlay frame has installed its transport as the default.
    state.attach(channel ? channel() : new MethodChannel(overlayUiChannelName));
  }, [state, channel]);

  return (
    <div style={rootStyle} data-testid="overlay-view">
      <Tassora controller={state.charmView} stateRef={state.charmViewKey} />
    </div>
  );
}
