import type { Charm } from '../models/charm';
import type { BinaryMessenger } from '../platform/channels/binary-messenger';
import { CallTimeoutError, MethodChannel, PlatformException } from '../platform/channels/method-channel';
import {
  controlCallTimeLimitMs,
  controlChannelName,
  readBoolReply,
  readPickImageReply,
  type CharmArguments,
  type ControlMethod,
} from '../platform/host-protocol';
import { debugLog } from '../platform/log';

export type { CharmArguments };

/** Why the host refused a picked file. */
export type PictureRefusal = 'empty' | 'too_large' | 'too_many_pixels' | 'not_a_picture' | 'copy_failed';

const pictureRefusals: ReadonlySet<string> = new Set<PictureRefusal>(['empty', 'too_large', 'too_many_pixels', 'not_a_picture', 'copy_failed']);

function isPictureRefusal(code: string): code is PictureRefusal {
  return pictureRefusals.has(code);
}

/** The host refused the picked file; `reason` says why. */
export class PictureRefused extends Error {
  override readonly name = 'PictureRefused';
  constructor(readonly reason: PictureRefusal) {
    super(`the picked file was refused: ${reason}`);
  }
}

/** The main UI's client of the overlay host: every operation is one call on the control channel. */
export class OverlayService {
  private static current: MethodChannel | null = null;

  private constructor() {}

  /** The control channel, made on first use on the default messenger. */
  static get channel(): MethodChannel {
    OverlayService.current ??= new MethodChannel(controlChannelName);
    return OverlayService.current;
  }

  /** Talks through this messenger from now on; null goes back to the default messenger (tests). */
  static useMessenger(messenger: BinaryMessenger | null): void {
    OverlayService.current = messenger ? new MethodChannel(controlChannelName, messenger) : null;
  }

  /** The charm arguments of `startOverlay` and `updateCharm`. */
  static charmArguments(charm: Charm, anchorX: number, ropeStyle: string): CharmArguments {
    return {
      charmId: charm.id,
      name: charm.name,
      assetPath: charm.image,
      isCustom: charm.isCustom,
      size: charm.size,
      mass: charm.mass,
      ropeLength: charm.ropeLength,
      ropeColor: charm.ropeColor >>> 0,
      ropeWidth: charm.ropeWidth,
      ropeSegments: charm.ropeSegments,
      anchorX,
      ropeStyle,
    };
  }

  static checkPermission(): Promise<boolean> {
    return OverlayService.callForBool('checkPermission', undefined, '[TASSORA] Error checking permission: ');
  }

  static requestPermission(): Promise<boolean> {
    return OverlayService.callForBool('requestPermission', undefined, '[TASSORA] Error requesting permission: ');
  }

  static isRunning(): Promise<boolean> {
    return OverlayService.callForBool('isRunning', undefined, '[TASSORA] Error checking isRunning: ');
  }

  static startOverlay(charm: Charm, ropeStyle: string, anchorX: number): Promise<boolean> {
    const args = OverlayService.charmArguments(charm, anchorX, ropeStyle);
    return OverlayService.callForBool('startOverlay', args, '[TASSORA] Error in startOverlay: ');
  }

  static stopOverlay(): Promise<boolean> {
    return OverlayService.callForBool('stopOverlay', undefined, '[TASSORA] Error in stopOverlay: ');
  }

  static updateCharm(charm: Charm, anchorX: number, ropeStyle: string): Promise<boolean> {
    const args = OverlayService.charmArguments(charm, anchorX, ropeStyle);
    return OverlayService.callForBool('updateCharm', args, '[TASSORA] Error in updateCharm: ');
  }

  static updatePhysics(physics: Record<string, unknown>): Promise<boolean> {
    return OverlayService.callForBool('updatePhysics', physics, '[TASSORA] Error in updatePhysics: ');
  }

  static updateSettings(settings: Record<string, unknown>): Promise<boolean> {
    return OverlayService.callForBool('updateSettings', settings, '[TASSORA] Error in updateSettings: ');
  }

  /**
   * Absolute path of the picked picture, or null when the user cancelled or the picker failed. A file the host
   * refused (empty, too large, not a picture, not copied) rejects with `PictureRefused`, so the user can be told.
   */
  static async pickImage(): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await OverlayService.channel.invokeMethod('pickImage', undefined, controlCallTimeLimitMs.pickImage);
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog('[TASSORA] Error picking image: ' + (error.errorMessage ?? 'null'));
        if (isPictureRefusal(error.code)) throw new PictureRefused(error.code);
        return null;
      }
      if (!(error instanceof CallTimeoutError)) throw error;
      debugLog('[TASSORA] Error picking image: ' + error.message);
      return null;
    }
    return readPickImageReply(reply);
  }

  private static readonly errorReply = Symbol('error reply');

  /**
   * Sends one call. An error reply, or no reply within the method's time limit, is logged and comes back as
   * `errorReply`; anything else is thrown on.
   */
  private static async call(method: ControlMethod, args: unknown, errorPrefix: string): Promise<unknown> {
    try {
      return await OverlayService.channel.invokeMethod(method, args, controlCallTimeLimitMs[method]);
    } catch (error) {
      if (error instanceof PlatformException) debugLog(errorPrefix + (error.errorMessage ?? 'null'));
      else if (error instanceof CallTimeoutError) debugLog(errorPrefix + error.message);
      else throw error;
      return OverlayService.errorReply;
    }
  }

  private static async callForBool(method: ControlMethod, args: unknown, errorPrefix: string): Promise<boolean> {
    const reply = await OverlayService.call(method, args, errorPrefix);
    return reply === OverlayService.errorReply ? false : readBoolReply(method, reply);
  }
}
