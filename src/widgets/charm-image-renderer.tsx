import { useEffect, useState, type JSX } from 'react';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import type { Charm } from '../models/charm';
import { fileSystem } from '../platform/files';
import { decodeImage } from '../platform/images';
import { debugLog } from '../platform/log';
import { inertPicture, showablePicture } from '../platform/pictures';
import { pictureBoxStyle, pictureImageStyle, pictureKindOf, pictureShadowStyle, type PictureKind } from './charm-picture';

export { pictureKindOf, type PictureKind } from './charm-picture';

const FALLBACK_COLOR = '#FFB74D';

/** A decoded picture on display, or the failure of the last source (url null). */
interface ShownPicture {
  readonly url: string | null;
  readonly kind: PictureKind;
  /** The url is a blob URL this renderer made and must revoke. */
  readonly ownsUrl: boolean;
}

/**
 * A user's picture as a blob whose URL cannot run script when opened as a page: a vector file (stored before
 * picked SVGs were rasterised) is drawn to PNG; the raster path never reads a file as SVG, whatever the letter
 * case of its name, so it fails to decode there and shows the fallback, as a raster picture that cannot be read.
 * A raster picture larger than a charm is shown (kept before picked copies were drawn down) is drawn down first,
 * and one of too many pixels to decode shows the fallback.
 */
async function readPictureBlob(path: string, kind: PictureKind): Promise<Blob> {
  const blob = await fileSystem().readBlob(path);
  if (kind === 'vector') return inertPicture(new Blob([blob], { type: 'image/svg+xml' }));
  return showablePicture(blob.type === 'image/svg+xml' ? new Blob([blob], { type: 'application/octet-stream' }) : blob);
}

/**
 * Loads and decodes the picture off-screen, then swaps it in, so the previous picture stays until the new
 * one has its first frame. With nothing to keep, a built-in picture is shown at once: its URL needs no
 * reading, and the browser paints it as soon as it has it (often in the very first frame, from the preload).
 * Blob URLs live exactly as long as they are on display or being decoded.
 */
function useDecodedPicture(path: string, isCustom: boolean, kind: PictureKind): ShownPicture | null {
  const [shown, setShown] = useState<ShownPicture | null>(() =>
    isCustom ? null : { url: path, kind, ownsUrl: false },
  );

  useEffect(() => {
    let live = true;
    let pendingUrl: string | null = null;
    const dropPending = () => {
      if (pendingUrl !== null) URL.revokeObjectURL(pendingUrl);
      pendingUrl = null;
    };
    void (async () => {
      try {
        let url = path;
        if (isCustom) {
          const blob = await readPictureBlob(path, kind);
          if (!live) return;
          url = pendingUrl = URL.createObjectURL(blob);
        }
        await decodeImage(url);
        if (!live) return;
        pendingUrl = null; // handed over to `shown`
        setShown((current) =>
          current?.url === url && current.kind === kind ? current : { url, kind, ownsUrl: isCustom },
        );
      } catch {
        if (!live) return;
        dropPending();
        setShown({ url: null, kind, ownsUrl: false });
      }
    })();
    return () => {
      live = false;
      dropPending();
    };
  }, [path, isCustom, kind]);

  // Runs after the replacement is on screen (or on unmount), so the old blob URL is never shown revoked.
  useEffect(() => {
    if (!shown?.ownsUrl || shown.url === null) return;
    const url = shown.url;
    return () => URL.revokeObjectURL(url);
  }, [shown]);

  return shown;
}

/** The amber sparkle-stars glyph that stands in for a raster picture that cannot be shown. */
export function fallbackIcon(size: number): JSX.Element {
  return (
    <div
      data-fallback-icon=""
      style={{
        position: 'relative',
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <AutoAwesome sx={{ fontSize: size * 0.65, color: FALLBACK_COLOR, display: 'block' }} />
    </div>
  );
}

/** Draws one charm's picture (vector, raster or animated GIF) in a size x size square over a soft round shadow. */
export function CharmImageRenderer({ charm }: { charm: Charm }): JSX.Element {
  const path = charm.image;
  const size = charm.size;
  const kind = pictureKindOf(path);
  if (kind === 'raster' && path.toLowerCase().endsWith('.gif')) {
    debugLog('[WENDREL] GIF_READY path=' + path);
  }
  const shown = useDecodedPicture(path, charm.isCustom, kind);

  let picture: JSX.Element | null = null;
  if (shown?.url) {
    picture = <img src={shown.url} alt={charm.name} draggable={false} style={pictureImageStyle(size)} />;
  } else if (shown && shown.kind === 'raster') {
    picture = fallbackIcon(size);
  }

  return (
    <div
      data-picture={kind}
      // Without an <img> (loading, fallback, failed vector) the box itself carries the name.
      role={shown?.url ? undefined : 'img'}
      aria-label={shown?.url ? undefined : charm.name}
      style={pictureBoxStyle(size)}
    >
      <div aria-hidden="true" style={pictureShadowStyle} />
      {picture}
    </div>
  );
}
