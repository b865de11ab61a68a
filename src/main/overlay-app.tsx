import { OverlayView } from './overlay-view';

/** Root of the overlay UI: paints nothing of its own, so only the charm shows over the apps below. */
export function OverlayApp() {
  return (
    <div lang="en-US" style={{ position: 'fixed', inset: 0, background: 'transparent' }}>
      <OverlayView />
    </div>
  );
}
