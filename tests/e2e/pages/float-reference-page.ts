// A test page: the floating charm as the overlay page draws it, held still in a pose, so that the desktop's
// own painter can be compared with it pixel for pixel.
import { OverlayViewState } from '../../../src/main/overlay-view-state';
import { RopeStyle } from '../../../src/models/rope-style';
import { builtInPictureElement } from '../../../src/widgets/charm-picture';
import { TassoraState } from '../../../src/widgets/tassora/tassora-state';
import { holdInPose, type CharmPose } from '../../../host/desktop/painted/pose';

declare global {
  interface Window {
    floatReference: {
      setUp(charm: Record<string, unknown>, frame: { width: number; height: number }, background: string): Promise<void>;
      pose(pose: CharmPose): Promise<void>;
    };
  }
}

/**
 * Filled by setUp and read by pose, which asserts it is non-null, so a pose asked for before setUp
 * throws.
 */
let state: OverlayViewState | null = null;

/**
 * Resolves in the second of two nested frame callbacks: the first still runs ahead of its frame's
 * paint, so only by the second has a change made beforehand had a frame to be drawn in.
 */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

window.floatReference = {
  async setUp(charm, frame, background) {
    document.body.style.cssText = `margin:0;overflow:hidden;background:${background}`;
    const holder = document.createElement('div');
    holder.style.cssText = `position:fixed;left:0;top:0;width:${frame.width}px;height:${frame.height}px`;
    document.body.append(holder);
    state = new OverlayViewState();
    state.handleMethod({ method: 'updateCharm', arguments: charm });
    state.handleMethod({ method: 'updateSettings', arguments: { windEnabled: false } });
    // The same box as the holder above: a 300 by 200 frame gives a view of 300 by 200 at the
    // page's corner.
    state.handleMethod({ method: 'placeView', arguments: { left: 0, top: 0, width: frame.width, height: frame.height } });
    const view = state.charmView;
    await TassoraState.ropeTextures.load(RopeStyle.fromId(String(charm.ropeStyle)));
    const picture = builtInPictureElement(view.state.params.charm);
    view.showPlaceholderPicture(picture);
    // Waits until the picture can be painted without a decoding delay; a picture that fails to
    // decode rejects here, and setUp with it.
    await picture.querySelector('img')!.decode();
    view.moveTo(holder);
    view.mount();
    state.charmViewKey.current = view.state;
    await frames();
  },
  async pose(pose) {
    holdInPose(state!.charmView.state, pose);
    // The caller may take its screenshot once this resolves.
    await frames();
  },
};
