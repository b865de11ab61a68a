import { Charm, findBuiltInCharm, defaultCharm } from '../models/charm';
import { RopeStyle } from '../models/rope-style';
import { MethodChannel, type MethodCall } from '../platform/channels/method-channel';
import {
  overlayUiChannelName,
  readOverlayUiCall,
  type HitBox,
  type CharmUpdate,
  type DragEnd,
  type DragPoint,
  type PhysicsUpdate,
  type SettingsUpdate,
  type ViewPlacement,
} from '../platform/host-protocol';
import { formatDouble } from '../platform/json';
import { debugLog } from '../platform/log';
import { createStore, type StateUpdate, type Store } from '../platform/store';
import { shallowEqual, subscribeSelected } from '../platform/store-selection';
import type { TassoraParams } from '../widgets/tassora/tassora-params';
import type { TassoraDeps, TassoraState } from '../widgets/tassora/tassora-state';

/** What the overlay state needs of the one swinging charm view it drives, whoever paints it. */
export interface OverlayCharmView {
  readonly state: TassoraState;
  /** Takes new params; a record equal to the current one changes nothing. */
  update(params: TassoraParams): void;
  /** The size its frame has from now on, ahead of any layout. */
  resizeTo(width: number, height: number): void;
}

/** Makes the view with its first params and platform services. */
export type OverlayCharmViewMaker<V extends OverlayCharmView> = (params: TassoraParams, deps: TassoraDeps) => V;

const TRACE = '[WENDREL_TOUCH] OVERLAY_UI ';

/** What the overlay view shows: the charm and switches the host last sent. */
export interface OverlayViewFields {
  charm: Charm;
  ropeStyle: RopeStyle;
  anchorX: number;
  statusBarHeight: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  gravityScale: number;
  /** Where the host placed the view's frame in the window; null: the frame is the window. */
  viewPlacement: ViewPlacement | null;
}

/** What the swinging charm view is given of the fields. */
function charmViewParamsOf(fields: Readonly<OverlayViewFields>): TassoraParams {
  return {
    charm: fields.charm,
    ropeStyle: fields.ropeStyle,
    anchorX: fields.anchorX,
    windEnabled: fields.windEnabled,
    sparklesEnabled: fields.sparklesEnabled,
    fortunesEnabled: false,
    gravityScale: fields.gravityScale,
    anchorTop: fields.statusBarHeight,
    overlayMode: true,
  };
}

/**
 * State of the overlay UI's only screen: the charm and switches the host last sent, and the host calls. The
 * view it drives is made by `makeView`: the page's DOM view, or a host's own painter.
 */
export class OverlayViewCore<V extends OverlayCharmView = OverlayCharmView> {
  /** The fields; the view subscribes to it. */
  readonly store: Store<OverlayViewFields> = createStore<OverlayViewFields>({
    charm: defaultCharm,
    ropeStyle: RopeStyle.neonGlow,
    anchorX: 0.5,
    statusBarHeight: 24,
    windEnabled: true,
    sparklesEnabled: true,
    gravityScale: 1.0,
    viewPlacement: null,
  });

  /** The fields as they are now. */
  get fields(): Readonly<OverlayViewFields> {
    return this.store.getState();
  }

  /** The one swinging charm view; made once, kept for the state's whole life, given every change. */
  readonly charmView: V;
  /** The one swinging charm view's live state while it is shown; the handle stays for the state's whole life. */
  readonly charmViewKey: { current: TassoraState | null } = { current: null };
  private attachedTo: MethodChannel | null = null;
  private hitBoxChannel: MethodChannel | null = null;

  /** `charmViewDeps`: platform services of the swinging charm view. */
  constructor(makeView: OverlayCharmViewMaker<V>, charmViewDeps?: TassoraDeps) {
    this.charmView = makeView(charmViewParamsOf(this.fields), {
      ...charmViewDeps,
      onHitBox: (box) => this.sendHitBox(box),
    });
    // First of the store's listeners: the view has its new params before it renders.
    subscribeSelected(this.store, charmViewParamsOf, (params) => this.charmView.update(params), shallowEqual);
  }

  /** Applies a change and tells the view to rebuild. */
  setState(update: StateUpdate<OverlayViewFields>): void {
    this.store.setState(update);
  }

  /**
   * Installs `handleMethod` on the overlay UI channel, then tells the host the view is ready without waiting.
   * Only the first call counts: a view mounted twice neither reinstalls nor says ready again.
   */
  attach(channel: MethodChannel): void {
    if (this.attachedTo) return;
    this.attachedTo = channel;
    channel.setMethodCallHandler((call) => this.handleMethod(call));
    try {
      channel.invokeMethod('overlayReady').catch(() => {});
    } catch {
      // No host to tell: the overlay keeps its defaults.
    }
  }

  /**
   * Sends the charm view's hit box to the host; not awaited, and every failure is dropped silently (the next
   * box goes out as usual). Before the view is attached it goes on a channel of its own on the default transport.
   */
  private sendHitBox(box: HitBox): void {
    try {
      const channel = this.attachedTo ?? (this.hitBoxChannel ??= new MethodChannel(overlayUiChannelName));
      channel.invokeMethod('updateHitbox', box).catch(() => {});
    } catch {
      // No host, a broken channel or an unencodable value.
    }
  }

  /** Handles one host call completely; the reply is true for a handled call and null otherwise. */
  handleMethod(call: MethodCall): unknown {
    debugLog(`${TRACE}_handleMethod: ${call.method}`);
    // Whatever the host says, a charm asleep at rest looks again.
    this.charmView.state.wake();
    try {
      const read = readOverlayUiCall(call, this.fields.statusBarHeight);
      if (read === null) return null;
      switch (read.method) {
        case 'updateCharm':
          return this.updateCharm(read.args);
        case 'updateSettings':
          return this.updateSettings(read.args);
        case 'updatePhysics':
          return this.updatePhysics(read.args);
        case 'startDrag':
          return this.startDrag(read.args);
        case 'updateDrag':
          return this.updateDrag(read.args);
        case 'endDrag':
          return this.endDrag(read.args);
        case 'placeView':
          return this.placeView(read.args);
      }
    } catch (error) {
      debugLog(`${TRACE}_handleMethod ERROR: ${errorText(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  private updateCharm(update: CharmUpdate): true {
    this.setState({
      charm: charmFromUpdate(update),
      anchorX: update.anchorX,
      statusBarHeight: update.statusBarHeight,
      ropeStyle: RopeStyle.fromId(update.ropeStyle),
    });
    return true;
  }

  private updateSettings({ windEnabled, sparklesEnabled }: SettingsUpdate): true {
    this.setState({
      ...(windEnabled !== undefined && { windEnabled }),
      ...(sparklesEnabled !== undefined && { sparklesEnabled }),
    });
    return true;
  }

  private updatePhysics({ gravityScale }: PhysicsUpdate): true {
    this.setState(gravityScale !== undefined ? { gravityScale } : {});
    return true;
  }

  private placeView(placement: ViewPlacement): true {
    this.setState({ viewPlacement: placement });
    // The swing takes its frame's size now, not at the next layout: a charm update that follows at once must
    // find its rope top in the new frame.
    this.charmView.resizeTo(placement.width, placement.height);
    return true;
  }

  private startDrag({ x, y }: DragPoint): true {
    const state = this.charmViewKey.current;
    debugLog(`${TRACE}startDrag x=${formatDouble(x)} y=${formatDouble(y)} stateIsNull=${state === null}`);
    state?.handleExternalDragStart({ x, y });
    return true;
  }

  private updateDrag({ x, y }: DragPoint): true {
    this.charmViewKey.current?.handleExternalDragUpdate({ x, y });
    return true;
  }

  private endDrag({ vx, vy }: DragEnd): true {
    const state = this.charmViewKey.current;
    debugLog(`${TRACE}endDrag vx=${formatDouble(vx)} vy=${formatDouble(vy)} stateIsNull=${state === null}`);
    state?.handleExternalDragEnd({ x: vx, y: vy });
    return true;
  }
}

/** The catalogue's charm of that id, or one built from the message alone, with the message's values. */
function charmFromUpdate(update: CharmUpdate): Charm {
  const { charmId, name, assetPath, isCustom, size, mass, ropeLength, ropeWidth, ropeColor } = update;
  // Everything the message does not carry takes the record's defaults.
  const base = findBuiltInCharm(charmId) ?? new Charm({ id: charmId, name, image: assetPath, isCustom });
  return base.copyWith({ name, image: assetPath, isCustom, size, mass, ropeLength, ropeWidth, ropeColor });
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The stack frames alone; V8 puts the error's own text in front of them, which the line already has. */
function stackOf(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : (new Error().stack ?? '');
  const lines = stack.split('\n');
  const firstFrame = lines.findIndex((line) => /^\s+at\s/.test(line));
  if (firstFrame > 0) return lines.slice(firstFrame).join('\n');
  return stack;
}
