// Draws the four rope textures into public/assets/images with a real Canvas 2D in headless Chromium.
// Each image stacks a cap, a body strip and a clasp on its middle column, at the rows the rope painter
// reads (src/rendering/rope-painter.ts). Run: node scripts/make-rope-textures.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'public/assets/images');

// Rows and widths must match the painter's per-style constants; ropeWidth is the on-screen width w.
const ROPE_TEXTURES = [
  { look: 'neon', file: 'rope_neon_glow.png', ropeWidth: 14, bodyWidth: 64, capTop: 7, bodyTop: 101, bodyBottom: 1143, claspHeight: 528 },
  { look: 'gold', file: 'rope_golden_thread.png', ropeWidth: 9, bodyWidth: 34, capTop: 13, bodyTop: 93, bodyBottom: 1354, claspHeight: 528 },
  { look: 'purple', file: 'rope_purple_glow.png', ropeWidth: 14, bodyWidth: 64, capTop: 7, bodyTop: 153, bodyBottom: 1098, claspHeight: 509 },
  { look: 'silver', file: 'rope_silver_chain.png', ropeWidth: 10, bodyWidth: 42, capTop: 11, bodyTop: 100, bodyBottom: 1154, claspHeight: 479 },
];

const TEXTURE_WIDTH = 360;

/**
 * Runs inside the page: paints one texture and returns it as a PNG data URL.
 * Self-contained, because it is serialised into the browser.
 */
function paintRopeTexture(texture) {
  const W = texture.width;
  const H = texture.bodyBottom + texture.claspHeight;
  const cx = W / 2;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');

  // On-screen sizes the painter squeezes each region into; we draw in those units.
  const CAP_W = 40;
  const CAP_H = 11;
  const CAP_ABOVE = 3.85;
  const CLASP_W = 16;
  const CLASP_H = 40;
  const SLICES = 32;
  // A taut rope of the default length gives pieces about 4 px long.
  const PIECE = 4;

  const PALETTES = {
    neon: {
      metal: ['#00525e', '#0097a7', '#00e5ff', '#8af5ff', '#f2ffff'],
      glow: 'rgba(0, 229, 255, 0.95)',
      dark: '#04202a',
    },
    gold: {
      metal: ['#4a3000', '#8f6a00', '#d9ac00', '#ffd700', '#fff4b8'],
      glow: null,
      dark: '#3a2600',
    },
    purple: {
      metal: ['#38005a', '#8e24aa', '#e040fb', '#f5a8ff', '#fff2ff'],
      glow: 'rgba(213, 0, 249, 0.95)',
      dark: '#2a0040',
    },
    silver: {
      metal: ['#2e3b42', '#607d8b', '#b0bec5', '#eceff1', '#ffffff'],
      glow: null,
      dark: '#263238',
    },
  };
  const pal = PALETTES[texture.look];

  /** Draws `draw` clipped to a source rectangle, in units scaled by (sx, sy) from the origin (ox, oy). */
  function inRegion(x, y, w, h, ox, oy, sx, sy, draw) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    ctx.translate(ox, oy);
    ctx.scale(sx, sy);
    draw(sx, sy);
    ctx.restore();
  }

  // ---- shared drawing helpers (all in the region's on-screen units) ----

  /** Strokes a path as a shaded round wire: dark rim, lighter layers shifted towards the top-left light. */
  function wire(path, width, colors, glowBlur = 0) {
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (glowBlur > 0 && pal.glow) {
      ctx.shadowColor = pal.glow;
      ctx.shadowBlur = glowBlur;
      ctx.lineWidth = width;
      ctx.strokeStyle = colors[0];
      ctx.stroke(path);
      ctx.shadowBlur = 0;
      ctx.shadowColor = 'transparent';
    }
    const n = colors.length;
    for (let i = 0; i < n; i++) {
      const f = i / n;
      ctx.save();
      ctx.translate(-0.16 * width * f, -0.16 * width * f);
      ctx.lineWidth = width * (1 - 0.8 * f);
      ctx.strokeStyle = colors[i];
      ctx.stroke(path);
      ctx.restore();
    }
    ctx.restore();
  }

  /** Horizontal metal gradient across [x0, x1], lit from the left. */
  function cylinderGradient(x0, x1, colors) {
    const g = ctx.createLinearGradient(x0, 0, x1, 0);
    const [d0, d1, mid, light, hi] = colors;
    g.addColorStop(0, d1);
    g.addColorStop(0.22, light);
    g.addColorStop(0.32, hi);
    g.addColorStop(0.45, light);
    g.addColorStop(0.72, mid);
    g.addColorStop(1, d0);
    return g;
  }

  /** Vertical metal gradient across [y0, y1], lit from above. */
  function barGradient(y0, y1, colors) {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    const [d0, d1, mid, light, hi] = colors;
    g.addColorStop(0, d1);
    g.addColorStop(0.2, hi);
    g.addColorStop(0.38, light);
    g.addColorStop(0.7, mid);
    g.addColorStop(1, d0);
    return g;
  }

  function ball(x, y, r, colors, glowBlur = 0) {
    const [d0, , mid, light, hi] = colors;
    ctx.save();
    if (glowBlur > 0 && pal.glow) {
      ctx.shadowColor = pal.glow;
      ctx.shadowBlur = glowBlur;
    }
    const g = ctx.createRadialGradient(x - 0.35 * r, y - 0.4 * r, 0.05 * r, x, y, r);
    g.addColorStop(0, hi);
    g.addColorStop(0.3, light);
    g.addColorStop(0.7, mid);
    g.addColorStop(1, d0);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  function roundRectPath(x, y, w, h, r) {
    const p = new Path2D();
    p.roundRect(x, y, w, h, r);
    return p;
  }

  function fillWithGlow(path, style, glowBlur) {
    ctx.save();
    if (glowBlur > 0 && pal.glow) {
      ctx.shadowColor = pal.glow;
      ctx.shadowBlur = glowBlur;
    }
    ctx.fillStyle = style;
    ctx.fill(path);
    ctx.restore();
  }

  /** A short metal sleeve that closes the rope's end, from y0 down to y1. */
  function ferrule(halfWidth, y0, y1, glowBlur) {
    const body = roundRectPath(-halfWidth, y0, 2 * halfWidth, y1 - y0, [0.4, 0.4, 1.2, 1.2]);
    fillWithGlow(body, cylinderGradient(-halfWidth, halfWidth, pal.metal), glowBlur);
    ctx.save();
    ctx.clip(body);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    for (const y of [y0 + 0.35 * (y1 - y0), y0 + 0.7 * (y1 - y0)]) ctx.fillRect(-halfWidth, y, 2 * halfWidth, 0.45);
    ctx.restore();
  }

  function ring(x, y, r, width, glowBlur) {
    const p = new Path2D();
    p.ellipse(x, y, r, r, 0, 0, Math.PI * 2);
    wire(p, width, pal.metal, glowBlur);
  }

  // ---- caps (40 x 11 on screen; the rope top is at y = 0, the body starts at y = 6.6) ----

  function paintCap(sx) {
    const blur = 1.1 * sx;
    const m = pal.metal;
    if (texture.look === 'neon') {
      const bar = roundRectPath(-18.5, -2.7, 37, 5.2, 2.6);
      fillWithGlow(bar, barGradient(-2.7, 2.5, [pal.dark, '#0b3f4c', '#0a3440', '#1b6b7a', '#3fa9b8']), blur);
      ctx.save();
      ctx.shadowColor = pal.glow;
      ctx.shadowBlur = blur;
      ctx.lineWidth = 0.75;
      ctx.strokeStyle = m[2];
      ctx.stroke(bar);
      ctx.lineWidth = 0.3;
      ctx.strokeStyle = m[4];
      ctx.stroke(bar);
      ctx.restore();
      ball(-14.8, -0.1, 1.25, m, blur);
      ball(14.8, -0.1, 1.25, m, blur);
      const collar = new Path2D();
      collar.moveTo(-4.2, 1.4);
      collar.lineTo(4.2, 1.4);
      collar.lineTo(3.3, 7.15);
      collar.lineTo(-3.3, 7.15);
      collar.closePath();
      fillWithGlow(collar, cylinderGradient(-4.2, 4.2, m), blur);
      ball(0, -0.2, 3.4, m, blur);
    } else if (texture.look === 'gold') {
      const rod = roundRectPath(-16, -1.5, 32, 3, 1.5);
      ctx.fillStyle = barGradient(-1.5, 1.5, m);
      ctx.fill(rod);
      for (const x of [-17.3, 17.3]) ball(x, 0, 2.5, m);
      for (const x of [-12.5, 12.5]) {
        ctx.fillStyle = barGradient(-2.1, 2.1, m);
        ctx.fill(roundRectPath(x - 0.9, -2.1, 1.8, 4.2, 0.6));
      }
      const bell = new Path2D();
      bell.moveTo(-4.8, 2.2);
      bell.bezierCurveTo(-4.6, 4.6, -2.9, 5.2, -2.6, 7.15);
      bell.lineTo(2.6, 7.15);
      bell.bezierCurveTo(2.9, 5.2, 4.6, 4.6, 4.8, 2.2);
      bell.closePath();
      ctx.fillStyle = cylinderGradient(-4.8, 4.8, m);
      ctx.fill(bell);
      ctx.fillStyle = 'rgba(60, 38, 0, 0.45)';
      ctx.fillRect(-4.3, 4.2, 8.6, 0.4);
      ball(0, 0, 3.3, m);
    } else if (texture.look === 'purple') {
      const loop = new Path2D();
      loop.ellipse(0, -0.3, 17.0, 2.9, 0, 0, Math.PI * 2);
      wire(loop, 1.7, m, blur);
      for (const x of [-17.0, 17.0]) ball(x, -0.3, 1.5, m, blur);
      const collar = new Path2D();
      collar.moveTo(-3.6, 2.5);
      collar.lineTo(3.6, 2.5);
      collar.lineTo(3.0, 7.15);
      collar.lineTo(-3.0, 7.15);
      collar.closePath();
      fillWithGlow(collar, cylinderGradient(-3.6, 3.6, m), blur);
      // Faceted gem in the middle of the holder.
      const gem = new Path2D();
      gem.moveTo(0, -3.7);
      gem.lineTo(4.4, -0.4);
      gem.lineTo(0, 3.6);
      gem.lineTo(-4.4, -0.4);
      gem.closePath();
      fillWithGlow(gem, m[2], blur * 1.3);
      ctx.save();
      ctx.clip(gem);
      ctx.fillStyle = m[4];
      ctx.beginPath();
      ctx.moveTo(0, -3.7);
      ctx.lineTo(-4.4, -0.4);
      ctx.lineTo(0, -0.4);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = m[3];
      ctx.beginPath();
      ctx.moveTo(0, -3.7);
      ctx.lineTo(4.4, -0.4);
      ctx.lineTo(0, -0.4);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = m[1];
      ctx.beginPath();
      ctx.moveTo(0, 3.6);
      ctx.lineTo(4.4, -0.4);
      ctx.lineTo(0, -0.4);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    } else {
      const bar = roundRectPath(-18.5, -3.5, 37, 3.4, 1.2);
      ctx.fillStyle = barGradient(-3.5, -0.1, m);
      ctx.fill(bar);
      ctx.lineWidth = 0.25;
      ctx.strokeStyle = m[0];
      ctx.stroke(bar);
      for (const x of [-15.6, 15.6]) ball(x, -1.8, 0.95, [m[0], m[1], m[1], m[3], m[4]]);
      ctx.fillStyle = cylinderGradient(-1.7, 1.7, m);
      ctx.fill(roundRectPath(-1.7, -1.2, 3.4, 2.4, 0.6));
      ring(0, 3.6, 2.75, 1.35, 0);
    }
  }

  // ---- clasps (16 x 40 on screen; the rope ends at y = 0, the charm hangs at y = 40) ----

  function paintClasp(sx) {
    const blur = 1.0 * sx;
    const m = pal.metal;
    ferrule(3.4, 0, 5.3, blur);
    ring(0, 7.9, 2.5, 1.2, blur);

    if (texture.look === 'neon') {
      // Spring ring clasp on a beaded shank.
      const shank = new Path2D();
      shank.moveTo(0, 10.2);
      shank.lineTo(0, 26.5);
      wire(shank, 1.3, m, blur);
      const bead = new Path2D();
      bead.ellipse(0, 18.2, 2.4, 3.1, 0, 0, Math.PI * 2);
      fillWithGlow(bead, cylinderGradient(-2.4, 2.4, m), blur);
      ctx.fillStyle = 'rgba(0, 40, 50, 0.45)';
      ctx.fillRect(-2.4, 18.0, 4.8, 0.4);
      const cr = 5.6;
      const cy = 33.2;
      const springRing = new Path2D();
      springRing.arc(0, cy, cr, -Math.PI / 2 + 0.32, -Math.PI / 2 + 2 * Math.PI - 0.12);
      wire(springRing, 1.9, m, blur);
      // Thumb lever sticking out to the upper right.
      const lever = new Path2D();
      const a = -Math.PI / 2 + 0.55;
      lever.moveTo(Math.cos(a) * cr, cy + Math.sin(a) * cr);
      lever.lineTo(Math.cos(a) * (cr + 2.0) + 0.4, cy + Math.sin(a) * (cr + 2.0));
      wire(lever, 1.2, m, blur);
      ring(0, 26.6, 1.1, 0.8, blur);
    } else if (texture.look === 'purple') {
      // Open hook on a shank with a gem bead.
      const hook = new Path2D();
      hook.moveTo(0, 10.2);
      hook.lineTo(0, 21.5);
      hook.bezierCurveTo(0, 25.5, -4.1, 25.8, -4.1, 29.8);
      hook.lineTo(-4.1, 34.4);
      hook.arc(0, 34.4, 4.1, Math.PI, 0, true);
      hook.lineTo(4.1, 30.9);
      wire(hook, 1.8, m, blur);
      ball(4.1, 30.4, 1.25, m, blur);
      const gem = new Path2D();
      gem.moveTo(0, 13.3);
      gem.lineTo(2.9, 17.2);
      gem.lineTo(0, 21.3);
      gem.lineTo(-2.9, 17.2);
      gem.closePath();
      fillWithGlow(gem, m[2], blur * 1.3);
      ctx.save();
      ctx.clip(gem);
      ctx.fillStyle = m[4];
      ctx.fillRect(-2.9, 13.3, 2.9, 3.9);
      ctx.fillStyle = m[3];
      ctx.fillRect(0, 13.3, 2.9, 3.9);
      ctx.fillStyle = m[1];
      ctx.fillRect(0, 17.2, 2.9, 4.1);
      ctx.restore();
    } else {
      // Lobster clasp: teardrop claw with a thin gate on the right and a trigger nub.
      ring(0, 12.0, 1.35, 0.95, 0);
      const claw = new Path2D();
      claw.moveTo(0, 14.4);
      claw.bezierCurveTo(2.2, 15.2, 5.0, 21.5, 5.0, 28.8);
      claw.bezierCurveTo(5.0, 34.8, 2.7, 38.3, 0, 38.3);
      claw.bezierCurveTo(-2.9, 38.3, -5.3, 34.8, -5.3, 28.4);
      claw.bezierCurveTo(-5.3, 21.5, -2.3, 15.2, 0, 14.4);
      claw.closePath();
      wire(claw, 2.7, m, 0);
      // Cut the gate free from the claw, then lay a thinner gate wire in the gap.
      ctx.save();
      ctx.globalCompositeOperation = 'destination-out';
      ctx.fillStyle = '#000';
      ctx.fillRect(2.6, 19.8, 4.5, 11.4);
      ctx.restore();
      const gate = new Path2D();
      gate.moveTo(3.0, 20.3);
      gate.bezierCurveTo(3.8, 23.5, 4.05, 27.0, 4.0, 30.7);
      wire(gate, 1.3, m, 0);
      const nub = new Path2D();
      nub.moveTo(3.5, 21.8);
      nub.lineTo(5.9, 20.4);
      wire(nub, 1.6, m, 0);
    }
  }

  // ---- body strips ----

  function smooth(e0, e1, x) {
    const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
    return t * t * (3 - 2 * t);
  }

  function hexToRgb(hex) {
    const n = parseInt(hex.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255);
  }

  /** Piecewise-linear colour ramp over stops [[t, '#rrggbb'], ...]. */
  function ramp(stops) {
    const rgb = stops.map(([t, c]) => [t, hexToRgb(c)]);
    return (t) => {
      if (t <= rgb[0][0]) return rgb[0][1];
      for (let i = 1; i < rgb.length; i++) {
        if (t <= rgb[i][0]) {
          const [t0, c0] = rgb[i - 1];
          const [t1, c1] = rgb[i];
          const f = (t - t0) / (t1 - t0);
          return [0, 1, 2].map((k) => c0[k] + (c1[k] - c0[k]) * f);
        }
      }
      return rgb[rgb.length - 1][1];
    };
  }

  /** Integer hash in [0, 1) for fibre streaks. */
  function hash(n) {
    let h = (n | 0) * 0x27d4eb2d;
    h = (h ^ (h >>> 15)) * 0x85ebca6b;
    h ^= h >>> 13;
    return ((h >>> 0) % 10007) / 10007;
  }

  /** Colour `top` (rgb, alpha) over `bottom`; non-premultiplied in and out. */
  function over(top, ta, bottom, ba) {
    const a = ta + ba * (1 - ta);
    if (a <= 0) return [0, 0, 0, 0];
    return [0, 1, 2].map((k) => (top[k] * ta + bottom[k] * ba * (1 - ta)) / a).concat(a);
  }

  /**
   * Twisted cord: `plies` strands wound with pitch `pitch` (screen px) round a cord of radius r.
   * Returns shade 0..1 (lit from the upper left), the strand crest 0..1 and the fibre index.
   */
  function twist(u, v, r, pitch, plies) {
    const theta = Math.asin(Math.max(-1, Math.min(1, u / r)));
    const phase = plies * (v / pitch + theta / (2 * Math.PI));
    const f = phase - Math.floor(phase);
    const crest = Math.sin(Math.PI * f);
    const light = 0.22 + 0.78 * Math.max(0, Math.cos(theta + 0.4));
    return { theta, crest, light, strand: Math.floor(phase), fibre: Math.floor(f * 7) };
  }

  const neonTube = ramp([[0, '#f4ffff'], [0.28, '#c8fbff'], [0.5, '#3eeaff'], [0.72, '#00e5ff'], [1, '#00a6bf']]);
  const cyan = hexToRgb('#00e5ff');
  const goldShade = ramp([[0, '#2e1d00'], [0.3, '#7a5700'], [0.55, '#c99a00'], [0.78, '#ffd700'], [1, '#fff1a6']]);
  const gold = hexToRgb('#ffd700');
  const purpleShade = ramp([[0, '#5c0a80'], [0.35, '#a626c8'], [0.62, '#e040fb'], [0.85, '#f7b3ff'], [1, '#fff5ff']]);
  const violet = hexToRgb('#d500f9');

  /** One sample of the body strip at (u across, v along) in screen px; returns [r, g, b, a] in 0..1. */
  function bodySample(u, v, half) {
    const au = Math.abs(u);
    if (texture.look === 'neon') {
      const r = 2.9;
      const s = Math.max(0, (au - 1.2) / (half - 1.2));
      const glowA = 0.62 * Math.pow(1 - Math.min(1, s), 2.2);
      const tubeA = smooth(r + 0.25, r - 0.25, au);
      return over(neonTube(au / r), tubeA, cyan, glowA);
    }
    if (texture.look === 'purple') {
      const r = 3.1;
      const t = twist(u, v, r, 7, 3);
      const edge = r * (0.9 + 0.1 * t.crest);
      const cordA = smooth(edge + 0.25, edge - 0.25, au);
      const s = Math.max(0, (au - 1.5) / (half - 1.5));
      const glowA = 0.7 * Math.pow(1 - Math.min(1, s), 1.8);
      const hot = Math.pow(Math.max(0, Math.cos(t.theta)), 6);
      const shade = Math.min(1, (0.35 + 0.65 * t.crest) * (0.45 + 0.55 * t.light) + 0.4 * hot * t.crest);
      return over(purpleShade(shade), cordA, violet, glowA);
    }
    // gold
    const r = 3.75;
    const t = twist(u, v, r, 8, 3);
    const edge = r * (0.9 + 0.1 * Math.sqrt(t.crest));
    const threadA = smooth(edge + 0.22, edge - 0.22, au);
    const fibre = 0.92 + 0.16 * hash(t.strand * 13 + t.fibre);
    let shade = t.light * (0.3 + 0.7 * Math.pow(t.crest, 0.7)) * fibre;
    shade += 0.5 * Math.pow(t.crest, 6) * Math.pow(Math.max(0, Math.cos(t.theta + 0.5)), 10);
    const s = Math.max(0, (au - r + 0.6) / (half - r + 0.6));
    const glowA = 0.28 * Math.pow(1 - Math.min(1, s), 2);
    return over(goldShade(Math.min(1, shade)), threadA, gold, glowA);
  }

  // Neighbouring pieces overlap by 0.4 px at both ends, so translucent glow would be laid down twice
  // there and show as bright bands. Near each slice edge the alpha is split in optical density, so the
  // two layers add up to the intended alpha (opaque pixels stay opaque).
  const sliceRows = (texture.bodyBottom - texture.bodyTop) / SLICES;
  const fadeRows = (0.8 / (PIECE + 0.5 + 0.8)) * sliceRows;
  function seamAlpha(alpha, row) {
    if (alpha >= 1 || alpha <= 0) return alpha;
    const inSlice = row - Math.floor(row / sliceRows) * sliceRows;
    const w = Math.min(1, Math.min(inSlice, sliceRows - inSlice) / fadeRows);
    return 1 - Math.pow(1 - alpha, w);
  }

  /** Fills the body strip pixel by pixel (3 x 3 samples per pixel). */
  function paintShadedBody() {
    const bw = texture.bodyWidth;
    const rows = texture.bodyBottom - texture.bodyTop;
    const kx = bw / texture.ropeWidth;
    const ky = rows / SLICES / PIECE;
    const half = texture.ropeWidth / 2;
    const img = ctx.createImageData(bw, rows);
    const N = 3;
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < bw; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let j = 0; j < N; j++) {
          for (let i = 0; i < N; i++) {
            const u = (x + (i + 0.5) / N - bw / 2) / kx;
            const v = (y + (j + 0.5) / N) / ky;
            const p = bodySample(u, v, half);
            r += p[0] * p[3];
            g += p[1] * p[3];
            b += p[2] * p[3];
            a += p[3];
          }
        }
        const o = (y * bw + x) * 4;
        if (a > 0) {
          img.data[o] = Math.round((255 * r) / a);
          img.data[o + 1] = Math.round((255 * g) / a);
          img.data[o + 2] = Math.round((255 * b) / a);
        }
        img.data[o + 3] = Math.round(255 * seamAlpha(a / (N * N), y + 0.5));
      }
    }
    ctx.putImageData(img, cx - bw / 2, texture.bodyTop);
  }

  /** Chain of alternating face-on oval links and edge-on links; the period is three slices. */
  function paintChain() {
    const m = pal.metal;
    const length = SLICES * PIECE;
    const period = 3 * PIECE;
    for (let y = period / 2 - period; y <= length + period; y += period) {
      const face = new Path2D();
      face.ellipse(0, y, 3.4, 3.45, 0, 0, Math.PI * 2);
      wire(face, 1.7, m, 0);
    }
    for (let y = 0; y <= length + period; y += period) {
      const link = new Path2D();
      link.moveTo(0, y - 4.7);
      link.lineTo(0, y + 4.7);
      wire(link, 2.1, m, 0);
    }
  }

  ctx.clearRect(0, 0, W, H);

  // Cap: 360 x (bodyTop - capTop) source px onto 40 x 11 on screen, rope top 3.85 below its top edge.
  {
    const rows = texture.bodyTop - texture.capTop;
    const sx = 360 / CAP_W;
    const sy = rows / CAP_H;
    inRegion(cx - 180, texture.capTop, 360, rows, cx, texture.capTop + CAP_ABOVE * sy, sx, sy, paintCap);
  }

  if (texture.look === 'silver') {
    const rows = texture.bodyBottom - texture.bodyTop;
    const sx = texture.bodyWidth / texture.ropeWidth;
    const sy = rows / SLICES / PIECE;
    inRegion(cx - texture.bodyWidth / 2, texture.bodyTop, texture.bodyWidth, rows, cx, texture.bodyTop, sx, sy, paintChain);
  } else {
    paintShadedBody();
  }

  // Clasp: 200 x claspHeight source px onto 16 x 40 on screen.
  {
    const sx = 200 / CLASP_W;
    const sy = texture.claspHeight / CLASP_H;
    inRegion(cx - 100, texture.bodyBottom, 200, texture.claspHeight, cx, texture.bodyBottom, sx, sy, paintClasp);
  }

  return canvas.toDataURL('image/png');
}

function findChromium() {
  const dirs = ['/usr/bin', ...(process.env.PATH ?? '').split(':').filter(Boolean)];
  for (const dir of dirs) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error('No Chromium found on PATH');
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await mkdir(outDir, { recursive: true });
    for (const texture of ROPE_TEXTURES) {
      const dataUrl = await page.evaluate(paintRopeTexture, { ...texture, width: TEXTURE_WIDTH });
      const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      await writeFile(resolve(outDir, texture.file), png);
      console.log(`wrote public/assets/images/${texture.file} (${png.length} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
