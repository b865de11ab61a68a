// The charm picture's box, shadow and image styles, shared by the React renderer and the first frame's
// stand-in picture, which must look exactly like it.
import type { CSSProperties } from 'react';
import type { Charm } from '../models/charm';
import { styledElement } from './apply-style';

export type PictureKind = 'vector' | 'raster';

/** Only an exact lower-case ".svg" ending is a vector picture; anything else goes to the raster decoder. */
export function pictureKindOf(path: string): PictureKind {
  return path.endsWith('.svg') ? 'vector' : 'raster';
}

// A 10 px blur radius as a Gaussian: sigma = 10 / sqrt(3) + 0.5.
const SHADOW_SIGMA = 10 / Math.sqrt(3) + 0.5;

export function pictureBoxStyle(size: number): CSSProperties {
  return { position: 'relative', width: size, height: size, flex: 'none', pointerEvents: 'none', userSelect: 'none' };
}

// A filled disc blurred by a filter, not a box-shadow: box-shadow leaves the area under the box empty.
export const pictureShadowStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.22)',
  transform: 'translateY(5px)',
  filter: `blur(${SHADOW_SIGMA}px)`,
};

export function pictureImageStyle(size: number): CSSProperties {
  return {
    position: 'relative',
    display: 'block',
    width: size,
    height: size,
    objectFit: 'contain',
    objectPosition: '50% 50%',
    overflow: 'hidden',
    pointerEvents: 'none',
  };
}

/** A built-in charm's picture as plain elements, for a view that runs before the React renderer is loaded. */
export function builtInPictureElement(charm: Charm): HTMLDivElement {
  const shadow = styledElement('div', pictureShadowStyle);
  shadow.setAttribute('aria-hidden', 'true');
  const image = styledElement('img', pictureImageStyle(charm.size));
  image.src = charm.image;
  image.alt = charm.name;
  image.draggable = false;
  const box = styledElement('div', pictureBoxStyle(charm.size), shadow, image);
  box.dataset.picture = pictureKindOf(charm.image);
  return box;
}
