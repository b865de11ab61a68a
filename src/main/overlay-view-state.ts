import { Charm, findBuiltInCharm, defaultCharm } from '../models/charm';
import { RopeStyle } from '../models/rope-style';
import type { MethodCall, MethodChannel } from '../platform/channels/method-channel';
import {
  readOverlayUiCall,
  type CharmUpdate,
  type DragEnd,
  type DragPoint,
  type PhysicsUpdate,
  type SettingsUpdate,
} from '../platform/host-protocol';
import { formatDouble } from '../platform/json';
import { debugLog } from '../platform/log';
import type { TassoraState } from '../widgets/tassora/tassora-state';

const TRACE = '[WENDREL_TOUCH] OVERLAY_UI ';

export type OverlayViewListener = () => void;

/** State of the overlay UI's only screen: the charm and switches the host last sent, and the host calls. */
export class OverlayViewState {
  charm: Charm = defaultCharm;
  ropeStyle: RopeStyle = RopeStyle.neonGlow;
  anchorX = 0.5;
  statusBarHeight = 24;
  windEnabled = true;
  sparklesEnabled = true;
  gravityScale = 1.0;
  /** The one swinging charm view's live state; made once, kept for the state's whole life. */
  readonly charmViewKey: { current: TassoraState | null } = { current: null };
  /** Whether the view is shown. */
  mounted = false;

  private readonly listeners = new Set<OverlayViewListener>();
  private revision = 0;
  private attachedTo: MethodChannel | null = null;

  /** Applies a change and tells the view to rebuild. */
  setState(update: () => void): void {
    update();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** For the view's external-store binding: returns the unsubscribe function. */
  readonly subscribe = (listener: OverlayViewListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every `setState`; the view's snapshot. */
  readonly getRevision = (): number => this.revision;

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

  /** Handles one host call completely; the reply is true for a handled call and null otherwise. */
  handleMethod(call: MethodCall): unknown {
    debugLog(`${TRACE}_handleMethod: ${call.method}`);
    try {
      const read = readOverlayUiCall(call, this.statusBarHeight);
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
      }
    } catch (error) {
      debugLog(`${TRACE}_handleMethod ERROR: ${errorText(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  private updateCharm(update: CharmUpdate): true {
    const charm = charmFromUpdate(update);
    const ropeStyle = RopeStyle.fromId(update.ropeStyle);
    this.setState(() => {
      this.charm = charm;
      this.anchorX = update.anchorX;
      this.statusBarHeight = update.statusBarHeight;
      this.ropeStyle = ropeStyle;
    });
    return true;
  }

  private updateSettings({ windEnabled, sparklesEnabled }: SettingsUpdate): true {
    this.setState(() => {
      if (windEnabled !== undefined) this.windEnabled = windEnabled;
      if (sparklesEnabled !== undefined) this.sparklesEnabled = sparklesEnabled;
    });
    return true;
  }

  private updatePhysics({ gravityScale }: PhysicsUpdate): true {
    this.setState(() => {
      if (gravityScale !== undefined) this.gravityScale = gravityScale;
    });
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
  const base =
    findBuiltInCharm(charmId) ??
    new Charm({
      id: charmId,
      name,
      image: assetPath,
      isCustom,
      size: 88,
      mass: 1.25,
      anchor: { x: 0.5, y: 0.08 },
      ropeColor: 0xffe05a5a,
      ropeWidth: 2.5,
      ropeLength: 175,
      ropeSegments: 16,
      fortunes: [],
      category: 'Luck',
      country: 'Universal',
      meaning: '',
      isFavorite: false,
    });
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
