import { describe, expect, it } from 'vitest';
import { charmCatalogue } from '../../../models/charm';
import { RopeStyle } from '../../../models/rope-style';
import { initialHomeScreenFields, type HomeScreenFields } from './home-screen-fields';
import type { HomeOverlay } from './home-screen-services';
import { overlayMessagesFor, sendToOverlay, type ChangeOrigin, type OverlayMessage } from './overlay-forwarding';

const clover = charmCatalogue[1]!;

describe('overlayMessagesFor', () => {
  // Each row holds the case's name, the changed fields, their origin and the expected messages.
  // toEqual compares order too: the physics row names physicsStrength before anchorX yet expects
  // updateCharm first, because the forwarding table sets the order, not the change.
  it.each<[string, Partial<HomeScreenFields>, ChangeOrigin, OverlayMessage[]]>([
    ['a selection', { selectedCharm: clover }, 'controls', ['updateCharm']],
    ['a rope design', { selectedRopeStyle: RopeStyle.goldenThread }, 'controls', ['updateCharm']],
    ['charm, style and anchor at once, as one update', { selectedCharm: clover, selectedRopeStyle: RopeStyle.silverChain, anchorX: 0.3 }, 'controls', ['updateCharm']],
    ['physics strength and anchor', { physicsStrength: 1.5, anchorX: 0.3 }, 'controls', ['updateCharm', 'updatePhysics']],
    ['a size from the settings page', { selectedCharm: clover.copyWith({ size: 100 }) }, 'settingsPage', []],
    ['a switch from the settings page', { windEnabled: false }, 'settingsPage', []],
    ['what the store answered', { selectedCharm: clover, selectedRopeStyle: RopeStyle.purpleGlow, physicsStrength: 2 }, 'store', []],
    ['gallery filter and overlay status', { searchQuery: 'cat', selectedCategory: 'Luck', isTogglingOverlay: true }, 'controls', []],
  ])('%s', (_, changed, origin, messages) => {
    expect(overlayMessagesFor(changed, origin)).toEqual(messages);
  });
});

describe('sendToOverlay', () => {
  function recordingOverlay() {
    const calls: unknown[][] = [];
    const overlay = {
      // The push runs before the async function returns its promise, so the test can read calls
      // right after sendToOverlay without awaiting anything.
      updateCharm: async (charm, anchorX, ropeStyle) => (calls.push(['updateCharm', charm.id, anchorX, ropeStyle]), true),
      updatePhysics: async (physics) => (calls.push(['updatePhysics', physics]), true),
    } as Partial<HomeOverlay> as HomeOverlay;
    return { overlay, calls };
  }

  it('sends the fields as they are now while the floating charm runs, and nothing while it does not', () => {
    const { overlay, calls } = recordingOverlay();
    const fields = { ...initialHomeScreenFields(), selectedCharm: clover, anchorX: 0.25, physicsStrength: 1.5 };
    sendToOverlay(overlay, fields, ['updateCharm', 'updatePhysics']);
    expect(calls).toEqual([]);
    // Only isOverlayActive differs from the send above, so the flag alone accounts for the two
    // calls now recorded.
    sendToOverlay(overlay, { ...fields, isOverlayActive: true }, ['updateCharm', 'updatePhysics']);
    expect(calls).toEqual([
      ['updateCharm', 'clover', 0.25, 'neonGlow'],
      ['updatePhysics', { gravityScale: 1.5 }],
    ]);
  });
});
