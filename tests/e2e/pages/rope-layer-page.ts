// A test page: one swinging charm view with its charm picture hidden, and beside it the rope painter's own
// output for the same rope, so that a screenshot shows both side by side.
import { defaultCharm } from '../../../src/models/charm';
import { idleLoads } from '../../../src/platform/idle-loads';
import { RopeStyle } from '../../../src/models/rope-style';
import { CurvedRopePainter } from '../../../src/rendering/rope-painter';
import { TassoraController } from '../../../src/widgets/tassora/tassora-controller';
import { TassoraState } from '../../../src/widgets/tassora/tassora-state';

// A whole number of device px at the pixel ratio of the test (2.625), so the two boxes share the pixel grid.
const WIDTH = 320;
const HEIGHT = 320;

declare global {
  interface Window {
    ropeTest: {
      setUp(styleId: string): Promise<void>;
      /** `planned`: shown as a planned swing would show it (a bent rope from its pictures). */
      pose(angle: number, referenceShift?: number, planned?: boolean): { layer: boolean; bend: boolean };
      size: { width: number; height: number };
    };
  }
}

let view: TassoraController | null = null;
let reference: HTMLCanvasElement | null = null;

function box(left: number): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position:absolute;left:${left}px;top:0;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden`;
  document.body.append(element);
  return element;
}

window.ropeTest = {
  size: { width: WIDTH, height: HEIGHT },
  async setUp(styleId) {
    document.body.style.cssText = 'margin:0;background:#000';
    const ropeStyle = RopeStyle.fromId(styleId);
    await TassoraState.ropeTextures.load(ropeStyle);
    view = new TassoraController({
      charm: defaultCharm,
      ropeStyle,
      anchorX: 0.5,
      windEnabled: false,
      sparklesEnabled: false,
      fortunesEnabled: false,
      // No pull back to the middle: a pose stays where it is put.
      gravityScale: 0,
      anchorTop: 40,
      overlayMode: false,
    });
    view.charmLayer.style.visibility = 'hidden';
    view.moveTo(box(0));
    view.mount();
    reference = document.createElement('canvas');
    reference.width = Math.round(WIDTH * devicePixelRatio);
    reference.height = Math.round(HEIGHT * devicePixelRatio);
    reference.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px`;
    box(WIDTH).append(reference);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The code that shows planned swings comes in a chunk of its own, which the idle-time loads bring.
    idleLoads.start();
    while (!view.state.motionPlayer?.ready()) await new Promise((resolve) => setTimeout(resolve, 10));
  },
  pose(angle, referenceShift = 0, planned = false) {
    const state = view!.state;
    state.motionPlayer?.stop();
    const length = state.params.charm.ropeLength;
    const start = state.ropeStart();
    Object.assign(state, { angle, angularVelocity: 0, tilt: angle, tiltVelocity: 0, currentRopeLength: length });
    state.charmX = start.x + length * Math.sin(angle);
    state.charmY = start.y + length * Math.cos(angle);
    state.requestRebuild();
    if (planned) {
      const frame = {
        elapsedMicros: 0,
        charmX: state.charmX,
        charmY: state.charmY,
        angle,
        angularVelocity: 0,
        tilt: angle,
        tiltVelocity: 0,
        currentRopeLength: length,
        lastHitboxReportMs: 0,
        sparkles: [],
        hitbox: null,
        rest: false,
      };
      state.motionPlayer!.play(Array.from({ length: 12 }, () => frame), performance.now(), 1000 / 60);
    }
    const painter = new CurvedRopePainter({
      start,
      end: { x: state.charmX, y: state.charmY },
      ropeStyle: state.params.ropeStyle,
      texture: state.ropeTexture(),
      ropeLength: length,
    });
    const context = reference!.getContext('2d')!;
    context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, referenceShift * devicePixelRatio, 0);
    context.clearRect(-referenceShift, 0, WIDTH, HEIGHT);
    painter.paint(context, { width: WIDTH, height: HEIGHT });
    const layer = view!.root.querySelector<HTMLElement>('[data-rope-layer="body"]')!;
    const bends = [...view!.root.querySelectorAll<HTMLElement>('[data-rope-layer="bend"]')];
    return { layer: layer.style.display !== 'none', bend: bends.some((bend) => bend.style.display !== 'none') };
  },
};
