// @vitest-environment happy-dom
import { StrictMode, act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { RopeStyle } from '../models/rope-style';
import { createInWindowMessengerPair } from '../platform/channels/binary-messenger';
import { MethodChannel } from '../platform/channels/method-channel';
import { captureLog } from '../platform/log.testing';
import type { TassoraProps } from '../widgets/tassora/tassora';
import { overlayUiChannelName } from '../platform/host-protocol';

/**
 * Props of each render of the mocked view, newest last. Strict mode renders twice, so the tests
 * read the last entry or check them all, not how many there are.
 */
const rendered: TassoraProps[] = [];
/**
 * Counts runs of the mock's mount effect. Strict mode runs it twice for one mount, so only the
 * difference between two readings tells of a new mount.
 */
let mounts = 0;

// The component touches `rendered` and `mounts` only when it renders, so it does no harm that
// vitest hoists this call above their declarations.
vi.mock('../widgets/tassora/tassora', () => ({
  Tassora(props: TassoraProps) {
    rendered.push(props);
    useEffect(() => {
      mounts += 1;
    }, []);
    return null;
  },
}));

const { OverlayView } = await import('./overlay-view');
const { OverlayViewState } = await import('./overlay-view-state');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Joins the page and a host played by the test over the two ends of one in-window messenger pair.
 * The host's handler is set before the render, because a call that finds no handler is answered
 * null and would not be recorded.
 */
function mountOverlay() {
  const [overlaySide, hostSide] = createInWindowMessengerPair();
  const host = new MethodChannel(overlayUiChannelName, hostSide);
  const hostCalls: string[] = [];
  host.setMethodCallHandler((call) => {
    hostCalls.push(call.method);
    return true;
  });
  const state = new OverlayViewState();
  // Made once per mount: a new function on a later render would rerun the view's attach effect.
  const channel = () => new MethodChannel(overlayUiChannelName, overlaySide);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<StrictMode><OverlayView state={state} channel={channel} /></StrictMode>));
  return { host, hostCalls, state, root, container };
}

describe('OverlayView', () => {
  const log = captureLog();
  afterAll(() => log.restore());
  afterEach(() => {
    rendered.length = 0;
    mounts = 0;
    log.lines.length = 0;
  });

  it('shows one overlay-mode charm view with the state, on a transparent full-viewport root', () => {
    const { state, container, root } = mountOverlay();
    const props = rendered.at(-1)!;
    expect(props.controller).toBe(state.charmView);
    expect(props.controller.state.params).toMatchObject({
      charm: state.fields.charm, ropeStyle: RopeStyle.neonGlow, anchorX: 0.5, anchorTop: 24, windEnabled: true,
      sparklesEnabled: true, fortunesEnabled: false, gravityScale: 1, overlayMode: true,
    });
    expect(props.stateRef).toBe(state.charmViewKey);
    // This style object is live, so the second check below sees the new placement without looking
    // the element up again.
    const rootStyle = (container.firstElementChild as HTMLElement).style;
    expect([rootStyle.position, rootStyle.background]).toEqual(['fixed', 'transparent']);
    // A host whose window shows part of a larger frame: the root is that frame, placed in the window.
    act(() => void state.handleMethod({ method: 'placeView', arguments: { left: -285, top: 0, width: 1280, height: 960 } }));
    expect([rootStyle.position, rootStyle.left, rootStyle.top, rootStyle.width, rootStyle.height]).toEqual(['fixed', '-285px', '0px', '1280px', '960px']);
    act(() => root.unmount());
  });

  it('says overlayReady once, even mounted twice in strict mode, and follows host calls without a new view', async () => {
    const { host, hostCalls, state } = mountOverlay();
    // Messages cross the pair in promise callbacks, so the call can arrive after `act` has
    // returned and is waited for.
    await vi.waitFor(() => expect(hostCalls).toEqual(['overlayReady']));
    const mountsBefore = mounts;
    await act(async () => {
      // The rope style goes by its label here, not its id `goldenThread`, and the status bar
      // height of 36 is expected back as an `anchorTop` of 36.
      await host.invokeMethod('updateCharm', { charmId: 'star', ropeStyle: 'Golden Thread', anchorX: 0.3, statusBarHeight: 36 });
      await host.invokeMethod('updateSettings', { windEnabled: false });
      await host.invokeMethod('updatePhysics', { gravityScale: 1.8 });
    });
    // One view for the overlay's whole life, given every change.
    expect(rendered.every((props) => props.controller === state.charmView)).toBe(true);
    expect(state.charmView.state.params).toMatchObject({
      ropeStyle: RopeStyle.goldenThread, anchorX: 0.3, anchorTop: 36, windEnabled: false, gravityScale: 1.8,
    });
    expect(state.charmView.state.params.charm.id).toBe('star');
    expect(mounts).toBe(mountsBefore);
    expect(hostCalls).toEqual(['overlayReady']);
  });
});
