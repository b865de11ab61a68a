import { Charm, findBuiltInCharm, defaultCharm } from '../models/charm';
import { RopeStyle } from '../models/rope-style';
import type { MethodCall, MethodChannel } from '../platform/channels/method-channel';
import { formatDouble } from '../platform/json';
import { debugLog } from '../platform/log';
import { createStore, type StateUpdate, type Store } from '../platform/store';
import { TassoraController } from '../widgets/tassora/tassora-controller';
import type { TassoraParams } from '../widgets/tassora/tassora-params';
import type { TassoraDeps, TassoraState } from '../widgets/tassora/tassora-state';

/** The overlay UI channel between the overlay UI and its host. */
export const overlayUiChannelName = 'com.tassora/overlay_ui';

const TRACE = '[WENDREL_TOUCH] OVERLAY_UI ';

/** An overlay UI call whose argument does not have the described shape. */
export class OverlayCallError extends Error {
  override readonly name = 'OverlayCallError';
}

type ArgMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'string') return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'object') return 'a map';
  return `the ${typeof value} ${String(value)}`;
}

function requireMap(method: string, args: unknown): ArgMap {
  if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array) {
    throw new OverlayCallError(`${method}: the argument must be a map, found ${describe(args)}`);
  }
  return args as ArgMap;
}

/** Own keys only: a key such as "constructor" must not find something on the prototype. */
function has(map: ArgMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function valueOf(map: ArgMap, key: string): unknown {
  return has(map, key) ? map[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): OverlayCallError {
  return new OverlayCallError(`"${key}" must be ${wanted}, found ${describe(value)}`);
}

function asNumber(key: string, value: unknown): number {
  // A non-finite number would poison the simulation for good, so it counts as malformed.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a finite number', value);
  return value;
}

function asBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

function optionalString(map: ArgMap, key: string, fallback: string): string {
  const value = valueOf(map, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function optionalBool(map: ArgMap, key: string, fallback: boolean): boolean {
  const value = valueOf(map, key);
  return value === undefined || value === null ? fallback : asBool(key, value);
}

function optionalNumber(map: ArgMap, key: string, fallback: number): number {
  const value = valueOf(map, key);
  return value === undefined || value === null ? fallback : asNumber(key, value);
}

function requiredNumber(map: ArgMap, key: string): number {
  const value = valueOf(map, key);
  if (value === undefined || value === null) throw new OverlayCallError(`"${key}" is required`);
  return asNumber(key, value);
}

/** Everything an "updateCharm" call carries, read and checked before any of it is applied. */
interface CharmUpdate {
  charm: Charm;
  anchorX: number;
  statusBarHeight: number;
  ropeStyle: RopeStyle;
}

/** What the overlay view shows: the charm and switches the host last sent. */
export interface OverlayViewFields {
  charm: Charm;
  ropeStyle: RopeStyle;
  anchorX: number;
  statusBarHeight: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  gravityScale: number;
}

/** State of the overlay UI's only screen: the charm and switches the host last sent, and the host calls. */
export class OverlayViewState implements Readonly<OverlayViewFields> {
  /** The fields; the view subscribes to it. */
  readonly store: Store<OverlayViewFields> = createStore<OverlayViewFields>({
    charm: defaultCharm,
    ropeStyle: RopeStyle.neonGlow,
    anchorX: 0.5,
    statusBarHeight: 24,
    windEnabled: true,
    sparklesEnabled: true,
    gravityScale: 1.0,
  });

  get charm() { return this.store.getState().charm; }
  get ropeStyle() { return this.store.getState().ropeStyle; }
  get anchorX() { return this.store.getState().anchorX; }
  get statusBarHeight() { return this.store.getState().statusBarHeight; }
  get windEnabled() { return this.store.getState().windEnabled; }
  get sparklesEnabled() { return this.store.getState().sparklesEnabled; }
  get gravityScale() { return this.store.getState().gravityScale; }

  /** The one swinging charm view; made once, kept for the state's whole life, given every change. */
  readonly charmView: TassoraController;
  /** The one swinging charm view's live state while it is shown; the handle stays for the state's whole life. */
  readonly charmViewKey: { current: TassoraState | null } = { current: null };
  /** Whether the view is shown. */
  mounted = false;

  private attachedTo: MethodChannel | null = null;

  /** `charmViewDeps`: platform services of the swinging charm view. */
  constructor(charmViewDeps?: TassoraDeps) {
    this.charmView = new TassoraController(this.charmViewParams(), charmViewDeps);
    // First of the store's listeners: the view has its new params before it renders.
    this.store.subscribe(() => this.charmView.update(this.charmViewParams()));
  }

  private charmViewParams(): TassoraParams {
    return {
      charm: this.charm,
      ropeStyle: this.ropeStyle,
      anchorX: this.anchorX,
      windEnabled: this.windEnabled,
      sparklesEnabled: this.sparklesEnabled,
      fortunesEnabled: false,
      gravityScale: this.gravityScale,
      anchorTop: this.statusBarHeight,
      overlayMode: true,
    };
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

  /** Handles one host call completely; the reply is true for a handled call and null otherwise. */
  handleMethod(call: MethodCall): unknown {
    debugLog(`${TRACE}_handleMethod: ${call.method}`);
    try {
      switch (call.method) {
        case 'updateCharm':
          return this.updateCharm(call.arguments);
        case 'updateSettings':
          return this.updateSettings(call.arguments);
        case 'updatePhysics':
          return this.updatePhysics(call.arguments);
        case 'startDrag':
          return this.startDrag(call.arguments);
        case 'updateDrag':
          return this.updateDrag(call.arguments);
        case 'endDrag':
          return this.endDrag(call.arguments);
        default:
          return null;
      }
    } catch (error) {
      debugLog(`${TRACE}_handleMethod ERROR: ${errorText(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  private updateCharm(args: unknown): true {
    const update = this.readCharmUpdate(requireMap('updateCharm', args));
    this.setState(update);
    return true;
  }

  private readCharmUpdate(map: ArgMap): CharmUpdate {
    const charmId = optionalString(map, 'charmId', 'lucky_cat');
    const name = optionalString(map, 'name', 'Lucky Cat');
    const assetPath = optionalString(map, 'assetPath', 'assets/charms/lucky_cat/charm.svg');
    const isCustom = optionalBool(map, 'isCustom', false);
    const size = optionalNumber(map, 'size', 88);
    const mass = optionalNumber(map, 'mass', 1.25);
    const ropeLength = optionalNumber(map, 'ropeLength', 175);
    const ropeWidth = optionalNumber(map, 'ropeWidth', 2.5);
    const ropeColor = Math.trunc(optionalNumber(map, 'ropeColor', 0xffe05a5a)) >>> 0;
    const anchorX = optionalNumber(map, 'anchorX', 0.5);
    const statusBarHeight = optionalNumber(map, 'statusBarHeight', this.statusBarHeight);
    const ropeStyle = RopeStyle.fromId(optionalString(map, 'ropeStyle', 'neonGlow'));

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
    const charm = base.copyWith({ name, image: assetPath, isCustom, size, mass, ropeLength, ropeWidth, ropeColor });
    return { charm, anchorX, statusBarHeight, ropeStyle };
  }

  private updateSettings(args: unknown): true {
    const map = requireMap('updateSettings', args);
    const wind = has(map, 'windEnabled') ? asBool('windEnabled', map.windEnabled) : undefined;
    const sparkles = has(map, 'sparklesEnabled') ? asBool('sparklesEnabled', map.sparklesEnabled) : undefined;
    this.setState({
      ...(wind !== undefined && { windEnabled: wind }),
      ...(sparkles !== undefined && { sparklesEnabled: sparkles }),
    });
    return true;
  }

  private updatePhysics(args: unknown): true {
    const map = requireMap('updatePhysics', args);
    const gravity = has(map, 'gravityScale') ? asNumber('gravityScale', map.gravityScale) : undefined;
    this.setState(gravity !== undefined ? { gravityScale: gravity } : {});
    return true;
  }

  private startDrag(args: unknown): true {
    const map = requireMap('startDrag', args);
    const x = requiredNumber(map, 'x');
    const y = requiredNumber(map, 'y');
    const state = this.charmViewKey.current;
    debugLog(`${TRACE}startDrag x=${formatDouble(x)} y=${formatDouble(y)} stateIsNull=${state === null}`);
    state?.handleExternalDragStart({ x, y });
    return true;
  }

  private updateDrag(args: unknown): true {
    const map = requireMap('updateDrag', args);
    const x = requiredNumber(map, 'x');
    const y = requiredNumber(map, 'y');
    this.charmViewKey.current?.handleExternalDragUpdate({ x, y });
    return true;
  }

  private endDrag(args: unknown): true {
    const map = requireMap('endDrag', args);
    const vx = optionalNumber(map, 'vx', 0);
    const vy = optionalNumber(map, 'vy', 0);
    const state = this.charmViewKey.current;
    debugLog(`${TRACE}endDrag vx=${formatDouble(vx)} vy=${formatDouble(vy)} stateIsNull=${state === null}`);
    state?.handleExternalDragEnd({ x: vx, y: vy });
    return true;
  }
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
