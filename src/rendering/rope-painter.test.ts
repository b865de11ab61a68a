/*
 * Exercises the rope painter without real pixels: painters are built from a default rope plus
 * overrides, painted onto a recording canvas, and the logged strokes, fills and image draws are
 * turned back into screen positions. Expected positions are worked out by hand from the sag, clasp
 * and overlap sizes, so changing one of those constants in the painter means changing numbers
 * here. Image draws are read by index, which makes draw order part of the contract: body pieces
 * first, then the clasp, then the cap. Property tests over random ropes check that the reported
 * boxes contain what was drawn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RopeStyle } from '../models/rope-style';
import type { Offset } from './geometry';
import type { RopeTexture } from './canvas-like';
import { CurvedRopePainter, ropeTextureLayout, type CurvedRopePainterFields } from './rope-painter';
import { RecordingCanvas, transformPoint, transformRotation, type RecordedImageDraw } from './recording-canvas.testing';

// Only the width matters to the painter (cx = 200).
const texture = { width: 400, height: 2000 } as unknown as RopeTexture;
/**
 * paint() requires a size but never reads it, so these numbers affect no expectation.
 */
const size = { width: 400, height: 600 };

/**
 * The defaults describe a taut vertical rope: its ends are 200 px apart and its rest length is
 * 200, so slack, lean and sag are all zero. Overrides are spread last and win. Overriding only
 * `end` also changes the slack: (160, 120) is 100 px from the start, which leaves 100 px of slack.
 */
function painterOf(fields: Partial<CurvedRopePainterFields>): CurvedRopePainter {
  return new CurvedRopePainter({
    start: { x: 100, y: 40 },
    end: { x: 100, y: 240 },
    ropeStyle: RopeStyle.neonGlow,
    texture,
    ropeLength: 200,
    ...fields,
  });
}

function paint(fields: Partial<CurvedRopePainterFields>): RecordingCanvas {
  const canvas = new RecordingCanvas();
  painterOf(fields).paint(canvas, size);
  return canvas;
}

/** The 33 curve points, read back from the shadow (drawn 2 px low) or the fallback's glow stroke. */
function curveOf(canvas: RecordingCanvas): Offset[] {
  // Recorded images mean the textured path ran, where stroke 0 is the lowered shadow. Without
  // images, stroke 0 lies on the curve itself and nothing is subtracted.
  const drop = canvas.images().length > 0 ? 2 : 0;
  return canvas.strokes()[0].points.map((p) => ({ x: p.x, y: p.y - drop }));
}

/** Where a body piece's un-overlapped ends land on screen. */
function pieceEnds(piece: RecordedImageDraw): [Offset, Offset] {
  // Each piece is drawn 0.4 px longer at both ends so that neighbours overlap. Trimming that from
  // the destination leaves the chord's own ends, and local x = 0 is the piece's centre line.
  const { destination: r, transform } = piece;
  return [transformPoint(transform, 0, r.y + 0.4), transformPoint(transform, 0, r.y + r.height - 0.4)];
}

/**
 * With 6 digits, toBeCloseTo accepts a difference below 0.0000005 px, enough for rounding in the
 * transforms but not for a misplaced point.
 */
function expectNear(actual: Offset, expected: Offset, digits = 6): void {
  expect(actual.x).toBeCloseTo(expected.x, digits);
  expect(actual.y).toBeCloseTo(expected.y, digits);
}

/** Sag read off the curve: its middle point lies half the sag below the chord's middle. */
function measuredSag(curve: Offset[]): number {
  // Point 16 of 0..32 is t = 0.5, where a quadratic curve is a quarter of each end plus half the
  // control point. The control point sits one full sag below the chord's middle, so the curve
  // drops by half of it and the result is doubled.
  return 2 * (curve[16].y - (curve[0].y + curve[32].y) / 2);
}

describe('CurvedRopePainter geometry', () => {
  it('hangs a taut vertical rope straight: no sag, vertical pieces, clasp straight up from the charm', () => {
    const canvas = paint({ start: { x: 120, y: 30 }, end: { x: 120, y: 230 }, ropeLength: 200 });
    const curve = curveOf(canvas);

    expect(curve).toHaveLength(33);
    // The curve starts 6.6 px below the top (30 + 6.6) and ends 40 px above the charm (230 - 40).
    // With no sag the control point is the exact midpoint, so the 33 points are evenly spaced.
    curve.forEach((p, i) => expectNear(p, { x: 120, y: 36.6 + (i * (190 - 36.6)) / 32 }));
    const images = canvas.images();
    for (const piece of images.slice(0, 32)) expect(transformRotation(piece.transform)).toBeCloseTo(0, 9);
    const clasp = images[32];
    expect(transformRotation(clasp.transform)).toBeCloseTo(0, 9);
    // The clasp's frame has its origin at the charm and its top at local y = -40, so these two
    // points are where it meets the rope and where it meets the charm.
    expectNear(transformPoint(clasp.transform, 0, -40), { x: 120, y: 190 });
    expectNear(transformPoint(clasp.transform, 0, 0), { x: 120, y: 230 });
  });

  // Sag is 0.4 of the slack plus 0.08 of the sideways distance, the second part capped at 22. An
  // offset of (60, 80) is 100 px long: 0.4 * 100 + 0.08 * 60 = 44.8. A sideways distance of 300
  // would give 24 and is held at 22. The mirrored row shows that the sign of the lean does not
  // matter.
  it.each([
    { name: 'slack 100 straight below', offset: { x: 0, y: 100 }, ropeLength: 200, sag: 40 },
    { name: 'slack 100 leaning 60', offset: { x: 60, y: 80 }, ropeLength: 200, sag: 40 + 4.8 },
    { name: 'slack 100 leaning 60 to the left', offset: { x: -60, y: 80 }, ropeLength: 200, sag: 40 + 4.8 },
    { name: 'taut leaning 100', offset: { x: 100, y: 200 }, ropeLength: Math.hypot(100, 200), sag: 8 },
    { name: 'taut leaning 300 (lean capped)', offset: { x: 300, y: 200 }, ropeLength: Math.hypot(300, 200), sag: 22 },
  ])('sags by slack and lean: $name', ({ offset, ropeLength, sag }) => {
    const start = { x: 400, y: 40 };
    const end = { x: start.x + offset.x, y: start.y + offset.y };
    const curve = curveOf(paint({ start, end, ropeLength }));

    expect(measuredSag(curve)).toBeCloseTo(sag, 6);
    // Sag moves the control point only vertically, so the middle stays horizontally centred
    // between the curve's ends.
    expect(curve[16].x).toBeCloseTo((curve[0].x + curve[32].x) / 2, 9);
    expectNear(curve[0], { x: start.x, y: start.y + 6.6 });
    // The curve stops one clasp length from the charm, whatever direction the rope arrives from.
    expect(Math.hypot(end.x - curve[32].x, end.y - curve[32].y)).toBeCloseTo(40, 6);
  });

  it('lays every body piece from one curve point to the next, and the clasp over the last 40 px', () => {
    // This rope has 44.8 px of sag, which puts the sagging middle at y = 124.8, below the charm at
    // 120. It therefore also covers the floored arrival direction, where the clasp lies nearly
    // flat.
    const end = { x: 160, y: 120 };
    const canvas = paint({ start: { x: 100, y: 40 }, end, ropeLength: 200 });
    const curve = curveOf(canvas);
    const images = canvas.images();

    for (let i = 0; i < 32; i++) {
      const [from, to] = pieceEnds(images[i]);
      expectNear(from, curve[i]);
      expectNear(to, curve[i + 1]);
      expect(images[i].destination.x).toBe(-7);
      expect(images[i].destination.width).toBe(14);
    }
    expectNear(transformPoint(images[32].transform, 0, -40), curve[32]);
    expectNear(transformPoint(images[32].transform, 0, 0), end);
  });

  // Only whole, positive divisors of 32 are kept. 12 does not divide it, 0 is not positive and 2.5
  // is not whole, so all three fall back to 32.
  it.each([
    { pieces: 16, drawn: 16 },
    { pieces: 8, drawn: 8 },
    { pieces: 12, drawn: 32 },
    { pieces: 0, drawn: 32 },
    { pieces: 2.5, drawn: 32 },
  ])('drawn as $pieces pieces: $drawn along the same curve, the whole body texture across them', ({ pieces, drawn }) => {
    const canvas = paint({ end: { x: 160, y: 120 }, pieces });
    const curve = curveOf(canvas);
    const images = canvas.images();
    // The curve is sampled at 33 points whatever the piece count, so fewer pieces just skip
    // samples. With 8 pieces each one spans 4 samples and takes 1042 / 8 = 130.25 texture rows.
    const span = 32 / drawn;
    const rows = (1143 - 101) / drawn;
    // The two extra images are the clasp and the cap, which are drawn once whatever the piece
    // count.
    expect(images).toHaveLength(drawn + 2);
    for (let i = 0; i < drawn; i++) {
      const [from, to] = pieceEnds(images[i]);
      expectNear(from, curve[i * span]);
      expectNear(to, curve[(i + 1) * span]);
      expect(images[i].source.y).toBeCloseTo(101 + i * rows, 9);
      expect(images[i].source.height).toBeCloseTo(rows, 9);
    }
    // The repaint check compares the piece count after the fallback to 32, so asking for 12 pieces
    // equals asking for none in particular.
    expect(painterOf({ pieces }).shouldRepaint(painterOf({}))).toBe(drawn !== 32);
  });

  it('places the pieces in the frame the canvas already had (the view paints at the device pixel ratio)', () => {
    const fields = { start: { x: 100, y: 40 }, end: { x: 160, y: 120 }, ropeLength: 200 };
    const plain = paint(fields);
    const scaled = new RecordingCanvas();
    // The painter places pieces with setTransform, which replaces the current matrix instead of
    // adding to it. It must multiply in the transform it found, or this scale of 2 and shift of 10
    // would be lost.
    scaled.setTransform(2, 0, 0, 2, 10, 0);
    painterOf(fields).paint(scaled, size);
    const onScreen = (p: Offset) => ({ x: 2 * p.x + 10, y: 2 * p.y });

    plain.images().forEach((image, i) => {
      const twin = scaled.images()[i];
      // Destinations are in the piece's own frame, so they stay the same; only the transform
      // carries the scale.
      expect(twin.destination).toEqual(image.destination);
      const r = image.destination;
      for (const [x, y] of [[r.x, r.y], [r.x + r.width, r.y + r.height]]) {
        expectNear(transformPoint(twin.transform, x, y), onScreen(transformPoint(image.transform, x, y)));
      }
    });
    expect(scaled.transform).toEqual({ a: 2, b: 0, c: 0, d: 2, e: 10, f: 0 });
  });

  it.each([
    { side: 'right', end: { x: 160, y: 60 } },
    { side: 'left', end: { x: 40, y: 60 } },
  ])('floors the end direction at 1 px: charm dragged up beside the top ($side)', ({ end }) => {
    // For the right-hand charm the sag is about 60.5, so the middle lies about 55 px below the
    // charm. Flooring the vertical part at 1 gives atan2(30, 1), about 88 degrees, and the clasp's
    // top lands about 39.98 px sideways and 1.33 px up. Without the floor the cosine would be
    // negative and the top would land below the charm.
    const start = { x: 100, y: 50 };
    const clasp = paint({ start, end, ropeLength: 200 }).images()[32];
    const tip = transformPoint(clasp.transform, 0, -40);
    // Multiplying by this sign lets one assertion serve both sides.
    const towardTop = Math.sign(start.x - end.x);

    // Almost horizontal, pointing back toward the top's side and slightly up, never hanging upside down.
    expect((tip.x - end.x) * towardTop).toBeGreaterThan(39.9);
    expect(tip.y).toBeLessThan(end.y);
    expect(tip.y).toBeGreaterThan(end.y - 2);
  });
});

describe('CurvedRopePainter textured', () => {
  it('cuts the neon body into 32 consecutive source bands of (1143 - 101) / 32 rows', () => {
    const pieces = paint({}).images().slice(0, 32);
    const rows = (1143 - 101) / 32;
    pieces.forEach((piece, i) => {
      // Source columns are centred on half the texture's width (200), and the neon body is 64
      // columns wide.
      expect(piece.source.x).toBe(200 - 32);
      expect(piece.source.width).toBe(64);
      expect(piece.source.y).toBeCloseTo(101 + i * rows, 9);
      expect(piece.source.height).toBeCloseTo(rows, 9);
      // default rope: straight down from y 46.6 to y 200, each piece 0.4 px longer at both ends
      expect(piece.destination.height).toBeCloseTo((200 - 46.6) / 32 + 0.8, 9);
    });
  });

  // The expected rectangles follow from each layout. For the gold rope, one band is (1354 - 93) /
  // 32 = 39.40625 rows, the last starts at 1354 - 39.40625 = 1314.59375, the clasp starts where
  // the body ends, and the cap runs from row 13 to the body's top at 93, which is 80 rows.
  it.each([
    { style: RopeStyle.neonGlow, w: 14, first: [168, 101, 64, 32.5625], lastY: 1110.4375, clasp: [1143, 528], cap: [7, 94] },
    { style: RopeStyle.goldenThread, w: 9, first: [183, 93, 34, 39.40625], lastY: 1314.59375, clasp: [1354, 528], cap: [13, 80] },
    { style: RopeStyle.purpleGlow, w: 14, first: [168, 153, 64, 29.53125], lastY: 1068.46875, clasp: [1098, 509], cap: [7, 146] },
    { style: RopeStyle.silverChain, w: 10, first: [179, 100, 42, 32.9375], lastY: 1121.0625, clasp: [1154, 479], cap: [11, 89] },
  ])('uses the $style.id texture layout', ({ style, w, first, lastY, clasp, cap }) => {
    const canvas = paint({ ropeStyle: style });
    const images = canvas.images();
    const rect = (i: number) => {
      const s = images[i].source;
      return [s.x, s.y, s.width, s.height];
    };

    expect(images).toHaveLength(34);
    // Exact equality holds here because dividing whole rows by 32 leaves no rounding error in
    // binary.
    expect(rect(0)).toEqual(first);
    expect(rect(31)[1]).toBeCloseTo(lastY, 9);
    expect(rect(31)[3]).toBeCloseTo(first[3], 9);
    expect(rect(32)).toEqual([100, clasp[0], 200, clasp[1]]);
    expect(rect(33)).toEqual([20, cap[0], 360, cap[1]]);
    expect(images[0].destination.width).toBe(w);
    // The shadow is three quarters of the rope's width, for example 10.5 px under a 14 px rope.
    expect(canvas.strokes()[0].state.lineWidth).toBeCloseTo(0.75 * w, 9);
    expect(ropeTextureLayout(style).w).toBe(w);
  });

  it('draws shadow, body, clasp, cap in that order with medium smoothing, leaving the canvas as it was', () => {
    const start = { x: 100, y: 40 };
    const canvas = paint({ start });
    const methods = canvas.calls.map((c) => c.method);
    const [shadow] = canvas.strokes();
    const images = canvas.images();
    const cap = images[33];

    expect(canvas.strokes()).toHaveLength(1);
    expect(canvas.fills()).toHaveLength(0);
    // The shadow must come before the first image, or it would darken the rope instead of lying
    // beneath it.
    expect(methods.indexOf('stroke')).toBeLessThan(methods.indexOf('drawImage'));
    expect(shadow.state).toMatchObject({ strokeStyle: 'rgba(0, 0, 0, 0.18)', lineCap: 'round', lineJoin: 'round' });
    expect(shadow.points[0]).toEqual({ x: 100, y: 40 + 6.6 + 2 });
    for (const image of images) {
      expect(image.image).toBe(texture);
      // The cap is drawn after the body's state has been restored, so it has to set smoothing for
      // itself; checking all the images covers that.
      expect(image.state).toMatchObject({ imageSmoothingEnabled: true, imageSmoothingQuality: 'medium' });
    }
    expect(images[32].destination).toEqual({ x: -8, y: -40, width: 16, height: 40 });
    expect(transformRotation(cap.transform)).toBe(0);
    expectNear(transformPoint(cap.transform, 0, 0), start);
    expect(cap.destination.x).toBe(-20);
    expect(cap.destination.y).toBe(-3.85);
    expect(cap.destination.width).toBe(40);
    // The cap spans 3.85 px above the top and 7.15 px below it, 11 px together.
    expect(cap.destination.height).toBeCloseTo(11, 9);
    expect(canvas.saveDepth).toBe(0);
    expect(canvas.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  });
});

describe('CurvedRopePainter fallback', () => {
  // The glow is the style's rope width plus 4 and the core is half that width: gold, at 9, gives
  // 13 and 4.5. Glow and core colours are separate style values, which shows in the purple row,
  // where they differ.
  it.each([
    { style: RopeStyle.neonGlow, glow: 'rgba(0, 229, 255, 0.4)', core: 'rgba(0, 229, 255, 1)', glowWidth: 18, coreWidth: 7 },
    { style: RopeStyle.goldenThread, glow: 'rgba(255, 215, 0, 0.4)', core: 'rgba(255, 215, 0, 1)', glowWidth: 13, coreWidth: 4.5 },
    { style: RopeStyle.purpleGlow, glow: 'rgba(213, 0, 249, 0.4)', core: 'rgba(224, 64, 251, 1)', glowWidth: 18, coreWidth: 7 },
    { style: RopeStyle.silverChain, glow: 'rgba(176, 190, 197, 0.2)', core: 'rgba(236, 239, 241, 1)', glowWidth: 14, coreWidth: 5 },
  ])('strokes a $style.id glow line and a core line along the curve', ({ style, glow, core, glowWidth, coreWidth }) => {
    const canvas = paint({ ropeStyle: style, texture: null, end: { x: 150, y: 200 } });
    const [glowStroke, coreStroke] = canvas.strokes();

    expect(canvas.strokes()).toHaveLength(2);
    expect(glowStroke.state).toMatchObject({ strokeStyle: glow, lineWidth: glowWidth, lineCap: 'round', lineJoin: 'round' });
    expect(coreStroke.state).toMatchObject({ strokeStyle: core, lineWidth: coreWidth, lineCap: 'round', lineJoin: 'round' });
    expect(glowStroke.points).toHaveLength(33);
    // Both strokes use the one traced path, so glow and core cannot drift apart.
    expect(coreStroke.points).toEqual(glowStroke.points);
    expect(canvas.images()).toHaveLength(0);
  });

  it('puts a 7 px gold dot at the top and a 6 px one at the charm, and stops the line 40 px short', () => {
    const start = { x: 100, y: 40 };
    const end = { x: 150, y: 200 };
    const canvas = paint({ texture: null, start, end });
    const dots = canvas.fills();
    const last = curveOf(canvas)[32];

    expect(dots.map((d) => d.state.fillStyle)).toEqual(['rgba(212, 175, 55, 1)', 'rgba(212, 175, 55, 1)']);
    expect(dots.map((d) => d.arcs)).toEqual([
      [{ x: 100, y: 40, radius: 7, startAngle: 0, endAngle: 2 * Math.PI }],
      [{ x: 150, y: 200, radius: 6, startAngle: 0, endAngle: 2 * Math.PI }],
    ]);
    // The fallback draws no clasp but uses the same curve, so its line also ends a clasp length
    // from the charm, leaving a gap before the dot.
    expect(Math.hypot(end.x - last.x, end.y - last.y)).toBeCloseTo(40, 6);
    expect(canvas.saveDepth).toBe(0);
  });
});

describe('CurvedRopePainter.bounds', () => {
  /** Every point paint() covers: stroked points widened by half the line, discs, and image corners. */
  function coveredPoints(canvas: RecordingCanvas): [number, number][] {
    const points: [number, number][] = [];
    // Records the corners of a square around the point. The square encloses a disc of that radius,
    // so round line ends and dots are covered; with a reach of 0 it is the point itself.
    const take = (x: number, y: number, reach = 0) => {
      points.push([x - reach, y - reach], [x + reach, y - reach], [x - reach, y + reach], [x + reach, y + reach]);
    };
    for (const stroke of canvas.strokes()) for (const p of stroke.points) take(p.x, p.y, stroke.state.lineWidth / 2);
    for (const fill of canvas.fills()) for (const arc of fill.arcs) take(arc.x, arc.y, arc.radius);
    for (const { destination: r, transform } of canvas.images()) {
      for (const [x, y] of [[r.x, r.y], [r.x + r.width, r.y], [r.x, r.y + r.height], [r.x + r.width, r.y + r.height]]) {
        // Corners go through the recorded transform because the pieces and the clasp are rotated,
        // and an unturned rectangle would give the wrong extent.
        const p = transformPoint(transform, x, y);
        take(p.x, p.y);
      }
    }
    return points;
  }

  function extentOf(canvas: RecordingCanvas): { left: number; top: number; right: number; bottom: number } {
    const points = coveredPoints(canvas);
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
  }


  /** Any rope: its two ends, rest length, style, and whether it has its texture. */
  const anyRope = (() => {
    // NaN is excluded because it would fail every comparison. Both ends are drawn from the same
    // range, so the charm may lie above, beside or almost on the top.
    const offset = fc.record({ x: fc.double({ min: -500, max: 500, noNaN: true }), y: fc.double({ min: -300, max: 700, noNaN: true }) });
    return fc
      .record({
        start: offset,
        end: offset,
        ropeLength: fc.double({ min: 0, max: 800, noNaN: true }),
        ropeStyle: fc.constantFrom(RopeStyle.neonGlow, RopeStyle.goldenThread, RopeStyle.purpleGlow, RopeStyle.silverChain),
        textured: fc.boolean(),
      })
      .map(({ textured, ...fields }) => painterOf({ ...fields, texture: textured ? texture : null }));
  })();

  it('holds everything paint() draws, textured or not, for any rope in any style', () => {
    // A quadratic curve stays inside the hull of its control points, which is why a box around
    // those points plus a fixed reach can hold every rope. The reach includes a spare pixel, so no
    // tolerance is needed. bounds() places the curve again itself and does not depend on paint()
    // having run first.
    fc.assert(
      fc.property(anyRope, (painter) => {
        const canvas = new RecordingCanvas();
        painter.paint(canvas, size);
        const drawn = extentOf(canvas);
        const bounds = painter.bounds();
        expect(bounds.left).toBeLessThanOrEqual(drawn.left);
        expect(bounds.top).toBeLessThanOrEqual(drawn.top);
        expect(bounds.right).toBeGreaterThanOrEqual(drawn.right);
        expect(bounds.bottom).toBeGreaterThanOrEqual(drawn.bottom);
      }),
    );
  });

  it('cuts into parts that hold everything paint() draws, and far less than the whole box for a leaning rope', () => {
    fc.assert(
      fc.property(anyRope, (painter) => {
        const canvas = new RecordingCanvas();
        painter.paint(canvas, size);
        // Four parts mean 8 curve segments each. Neighbouring runs share their boundary point, so
        // no gap opens between two boxes.
        const parts = painter.partBounds(4);
        // A point has to lie in at least one box, not in all of them. The 1e-6 absorbs rounding
        // only.
        const inside = (x: number, y: number) => parts.some((b) => x >= b.left - 1e-6 && x <= b.right + 1e-6 && y >= b.top - 1e-6 && y <= b.bottom + 1e-6);
        expect(coveredPoints(canvas).every(([x, y]) => inside(x, y))).toBe(true);
      }),
      { numRuns: 80 },
    );
    // Taut, with 19.2 px of lean sag. Its single box is 286 by 206 px, mostly empty corners beside
    // the diagonal.
    const leaning = painterOf({ start: { x: 100, y: 40 }, end: { x: 340, y: 200 }, ropeLength: Math.hypot(240, 160) });
    const area = (b: { left: number; top: number; right: number; bottom: number }) => (b.right - b.left) * (b.bottom - b.top);
    const parts = leaning.partBounds(4);
    expect(parts).toHaveLength(4);
    // Overlaps between neighbouring boxes are counted twice in this sum, so the area really
    // covered is smaller still.
    expect(parts.reduce((sum, b) => sum + area(b), 0)).toBeLessThan(area(leaning.bounds()) / 2);
  });

  it('stays close around a hanging rope', () => {
    // Taut and straight down from (100, 40) to (100, 240): the cap's half width and the shadow around it.
    expect(painterOf({}).bounds()).toEqual({ left: 77, top: 17, right: 123, bottom: 263 });
  });
});

describe('CurvedRopePainter.shouldRepaint', () => {
  const base: CurvedRopePainterFields = {
    start: { x: 100, y: 40 },
    end: { x: 120, y: 230 },
    ropeStyle: RopeStyle.goldenThread,
    texture,
    ropeLength: 200,
  };

  // Each row changes one thing against the base. Offsets are compared by their coordinates, so new
  // objects with equal values need no repaint. The texture is compared by identity, so another
  // object of the same dimensions does.
  it.each<[string, Partial<CurvedRopePainterFields>, boolean]>([
    ['equal values in new offset objects', { start: { x: 100, y: 40 }, end: { x: 120, y: 230 } }, false],
    ['start moved', { start: { x: 100.5, y: 40 } }, true],
    ['end moved', { end: { x: 120, y: 231 } }, true],
    ['another style', { ropeStyle: RopeStyle.silverChain }, true],
    ['texture arrived or changed', { texture: { width: 400, height: 2000 } as unknown as RopeTexture }, true],
    ['texture gone', { texture: null }, true],
    ['another rest length', { ropeLength: 201 }, true],
  ])('%s -> %s', (_name, change, expected) => {
    const old = new CurvedRopePainter(base);
    expect(new CurvedRopePainter({ ...base, ...change }).shouldRepaint(old)).toBe(expected);
  });

  it('is false between two painters without a texture', () => {
    const old = new CurvedRopePainter({ ...base, texture: null });
    expect(new CurvedRopePainter({ ...base, texture: null }).shouldRepaint(old)).toBe(false);
  });
});

describe('CurvedRopePainter in parts, for a straight rope\'s layer', () => {
  it.each([
    { name: 'textured', texture },
    { name: 'fallback', texture: null },
  ])('body then cap draws what paint draws ($name)', ({ texture: t }) => {
    // Slack and leaning, so the pieces and the clasp are turned while the cap stays upright.
    const fields = { start: { x: 200, y: 20 }, end: { x: 230, y: 190 }, texture: t };
    const whole = paint(fields);
    const parts = new RecordingCanvas();
    const painter = painterOf(fields);
    // The body goes first because the cap is drawn over its upper end.
    painter.paintBody(parts);
    painter.paintCap(parts);
    // Keeps only the calls that put something on the canvas, with their transforms, since the
    // split painting may save, restore and set state differently without changing the picture.
    const draws = (canvas: RecordingCanvas) =>
      canvas.calls.filter((c) => ['drawImage', 'stroke', 'fill'].includes(c.method)).map((c) => JSON.stringify([c.method, c.args, c.state.transform]));
    // The same draws; in the fallback the top dot comes last instead of before the charm's dot.
    expect([...draws(parts)].sort()).toEqual([...draws(whole)].sort());
    // With a texture, paint() itself draws the body and then the cap, so the order must match too.
    if (t) expect(draws(parts)).toEqual(draws(whole));
  });

  // A vertical rope gives zero even when slack, because its sag points along the chord in both
  // pictures. At 0.03 rad, half the lean sag (0.21) plus the turned 8.6 px of drops (0.26) gives
  // about 0.47 px; at 0.3 rad the same sum is about 4.6. With 75 px of slack, 0.1 rad already
  // gives about 2.4.
  it.each([
    { name: 'hanging straight down', end: { x: 200, y: 195 }, below: 1e-9 },
    { name: 'leaning 0.03 rad', end: { x: 200 + 175 * Math.sin(0.03), y: 20 + 175 * Math.cos(0.03) }, below: 1 },
    { name: 'leaning 0.3 rad', end: { x: 200 + 175 * Math.sin(0.3), y: 20 + 175 * Math.cos(0.3) }, above: 1 },
    { name: 'slack, hanging straight down (the copy sags as much)', end: { x: 200, y: 120 }, below: 1e-9 },
    { name: 'slack and leaning 0.1 rad', end: { x: 200 + 100 * Math.sin(0.1), y: 20 + 100 * Math.cos(0.1) }, above: 1 },
  ])('strays from its straight, turned copy: $name', ({ end, below, above }) => {
    // The rest length of 175 equals the end distance in the first three rows, making them taut;
    // the last two are 100 px long and so have 75 px of slack.
    const deviation = painterOf({ start: { x: 200, y: 20 }, end, ropeLength: 175 }).straightDeviation();
    // Each row sets only one of the two limits, and the missing one is skipped.
    if (below !== undefined) expect(deviation).toBeLessThan(below);
    if (above !== undefined) expect(deviation).toBeGreaterThan(above);
  });
});
