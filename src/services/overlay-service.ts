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

/** The charm arguments of "startOverlay" and "updateCharm". */
export function charmArguments(charm: Charm, anchorX: number, ropeStyle: string): CharmArguments {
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

const errorReply = Symbol('error reply');

/** The main UI's client of the overlay host: every operation is one call on the control channel. */
export class OverlayService {
  private made: MethodChannel | null = null;

  /** `messenger`: the host's end of the control channel; the default messenger, looked up at the first call. */
  constructor(private readonly messenger?: BinaryMessenger) {}

  /** The control channel, made on first use: the default messenger is only set once the UI instance starts. */
  private get channel(): MethodChannel {
    this.made ??= new MethodChannel(controlChannelName, this.messenger);
    return this.made;
  }

  checkPermission(): Promise<boolean> {
    return this.callForBool('checkPermission', undefined, '[TASSORA] Error checking permission: ');
  }

  requestPermission(): Promise<boolean> {
    return this.callForBool('requestPermission', undefined, '[TASSORA] Error requesting permission: ');
  }

  isRunning(): Promise<boolean> {
    return this.callForBool('isRunning', undefined, '[TASSORA] Error checking isRunning: ');
  }

  startOverlay(charm: Charm, ropeStyle: string, anchorX: number): Promise<boolean> {
    return this.callForBool('startOverlay', charmArguments(charm, anchorX, ropeStyle), '[TASSORA] Error in startOverlay: ');
  }

  stopOverlay(): Promise<boolean> {
    return this.callForBool('stopOverlay', undefined, '[TASSORA] Error in stopOverlay: ');
  }

  updateCharm(charm: Charm, anchorX: number, ropeStyle: string): Promise<boolean> {
    return this.callForBool('updateCharm', charmArguments(charm, anchorX, ropeStyle), '[TASSORA] Error in updateCharm: ');
  }

  updatePhysics(physics: Record<string, unknown>): Promise<boolean> {
    return this.callForBool('updatePhysics', physics, '[TASSORA] Error in updatePhysics: ');
  }

  updateSettings(settings: Record<string, unknown>): Promise<boolean> {
    return this.callForBool('updateSettings', settings, '[TASSORA] Error in updateSettings: ');
  }

  /**
   * Absolute path of the picked picture, or null when the user cancelled or the picker failed. A file the host
   * refused (empty, too large, not a picture, not copied) rejects with `PictureRefused`, so the user can be told.
   */
  async pickImage(): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('pickImage', undefined, controlCallTimeLimitMs.pickImage);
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

  /**
   * Sends one call. An error reply, or no reply within the method's time limit, is logged and comes back as
   * `errorReply`; anything else is thrown on.
   */
  private async call(method: ControlMethod, args: unknown, errorPrefix: string): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args, controlCallTimeLimitMs[method]);
    } catch (error) {
      if (error instanceof PlatformException) debugLog(errorPrefix + (error.errorMessage ?? 'null'));
      else if (error instanceof CallTimeoutError) debugLog(errorPrefix + error.message);
      else throw error;
      return errorReply;
    }
  }

  private async callForBool(method: ControlMethod, args: unknown, errorPrefix: string): Promise<boolean> {
    const reply = await this.call(method, args, errorPrefix);
    return reply === errorReply ? false : readBoolReply(method, reply);
  }
}
