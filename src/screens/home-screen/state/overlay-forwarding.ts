import type { HomeScreenFields } from './home-screen-fields';
import type { HomeOverlay } from './home-screen-services';
import { runUnawaited } from './run-unawaited';

/** A message that brings the floating charm up to date. */
export type OverlayMessage = 'updateCharm' | 'updatePhysics';

/**
 * The message that takes a changed field to the floating charm. The other fields never go there from this
 * screen: the settings page sends the wind and sparkles switches itself, and the floating charm has no
 * fortunes, gallery or overlay switch.
 */
export const overlayMessageOf: Readonly<Partial<Record<keyof HomeScreenFields, OverlayMessage>>> = {
  selectedCharm: 'updateCharm',
  selectedRopeStyle: 'updateCharm',
  anchorX: 'updateCharm',
  physicsStrength: 'updatePhysics',
};

/**
 * Where a change came from. Only the screen's own controls send it on: a rope length or size set on the
 * settings page reaches the floating charm with the next charm update, and what the store answered (start-up,
 * a reset, a favourite) leaves the floating charm as it is until then.
 */
export type ChangeOrigin = 'controls' | 'settingsPage' | 'store';

/** The messages a change sends, each once, in the order of the table. */
export function overlayMessagesFor(changed: Partial<HomeScreenFields>, origin: ChangeOrigin): OverlayMessage[] {
  if (origin !== 'controls') return [];
  const messages = new Set<OverlayMessage>();
  for (const field of Object.keys(overlayMessageOf) as Array<keyof HomeScreenFields>) {
    const message = overlayMessageOf[field];
    if (message !== undefined && Object.prototype.hasOwnProperty.call(changed, field)) messages.add(message);
  }
  return [...messages];
}

/** Sends each message with the fields as they are now, while the floating charm runs; nobody waits for the answers. */
export function sendToOverlay(overlay: HomeOverlay, fields: HomeScreenFields, messages: readonly OverlayMessage[]): void {
  if (!fields.isOverlayActive) return;
  const { selectedCharm, anchorX, selectedRopeStyle, physicsStrength } = fields;
  for (const message of messages) {
    if (message === 'updateCharm') {
      runUnawaited('updateCharm', () => overlay.updateCharm(selectedCharm, anchorX, selectedRopeStyle.id));
    } else {
      runUnawaited('updatePhysics', () => overlay.updatePhysics({ gravityScale: physicsStrength }));
    }
  }
}
