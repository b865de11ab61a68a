/*
 * Paints sparkles onto a RecordingCanvas and checks the fills it recorded, so no real canvas is
 * needed. The sparkle and paint helpers build the input and run one paint, and drawn turns a
 * recorded fill into comparable numbers. Beyond position, colour and fading, the cases cover what
 * paint leaves behind on the canvas, the box that bounds reports for the same discs, and the
 * repaint answer.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas, type RecordedPathDraw } from './recording-canvas.testing';
import { SparklesOverlayPainter, type SparkleDot } from './sparkles-painter';

/**
 * Neither paint nor bounds reads a size, so one fixed value serves every case.
 */
const size = { width: 300, height: 300 };

/**
 * By default an opaque red dot of radius 4 at (50, 60); a case passes just the values it is about.
 */
function sparkle(life: number, color = 0xffff0000, radius = 4, x = 50, y = 60): SparkleDot {
  return { x, y, life, radius, color };
}

/**
 * A test can pass its own canvas to set state on it before the paint.
 */
function paint(sparkles: SparkleDot[], canvas = new RecordingCanvas()): RecordingCanvas {
  new SparklesOverlayPainter(sparkles).paint(canvas, size);
  return canvas;
}

/** What a fill puts on screen: its colour's red, green, blue and the alpha in effect (colour alpha x global alpha). */
function drawn(fill: RecordedPathDraw): [number, number, number, number] {
  // The alpha group is optional: an rgb(...) string leaves match[4] undefined, which counts as
  // alpha 1 below.
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(String(fill.state.fillStyle));
  if (!match) throw new Error(`unexpected fill style ${String(fill.state.fillStyle)}`);
  const alpha = (match[4] === undefined ? 1 : Number(match[4])) * fill.state.globalAlpha;
  // Rounding to six places removes floating-point noise, so toEqual can compare exact numbers.
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(alpha.toFixed(6))];
}

describe('SparklesOverlayPainter', () => {
  it.each([
    { name: 'full life', s: sparkle(1), color: [255, 0, 0, 1], radius: 4 },
    { name: 'half life', s: sparkle(0.5), color: [255, 0, 0, 0.5], radius: 2 },
    { name: "the colour's own alpha is replaced, not kept", s: sparkle(1, 0x4000ff00), color: [0, 255, 0, 1], radius: 4 },
    { name: 'life above 1: alpha clamped, radius not', s: sparkle(1.5), color: [255, 0, 0, 1], radius: 6 },
  ])('draws one filled disc: $name', ({ s, color, radius }) => {
    // Half life halves both values: radius 4 x 0.5 = 2 and alpha 0.5. At life 1.5 the radius grows
    // to 6 while the alpha stops at 1.
    const canvas = paint([s]);
    const [disc] = canvas.fills();

    expect(canvas.fills()).toHaveLength(1);
    expect(drawn(disc)).toEqual(color);
    expect(disc.arcs).toEqual([{ x: 50, y: 60, radius, startAngle: 0, endAngle: 2 * Math.PI }]);
    expect(canvas.strokes()).toHaveLength(0);
  });

  it('draws in list order, later sparkles over earlier ones, each in its own colour and alpha', () => {
    const canvas = paint([
      sparkle(1, 0xffff0000, 4, 10, 10),
      sparkle(0.8, 0xff0000ff, 5, 20, 30),
      sparkle(0.3, 0xff0000ff, 5, 25, 30),
      sparkle(0.6, 0xffff0000, 5, 30, 30),
    ]);
    // The differing x values tell the discs apart, so this also proves their order. The last red
    // one needs its fill style set again after the blue pair.
    expect(canvas.fills().map((f) => [f.arcs[0].x, ...drawn(f)])).toEqual([
      [10, 255, 0, 0, 1],
      [20, 0, 0, 255, 0.8],
      [25, 0, 0, 255, 0.3],
      [30, 255, 0, 0, 0.6],
    ]);
  });

  it('fades within the alpha the canvas already had, and leaves that alpha as it found it', () => {
    const canvas = new RecordingCanvas();
    canvas.globalAlpha = 0.5;
    paint([sparkle(0.5)], canvas);
    // The life multiplies the alpha already set: 0.5 x 0.5 = 0.25.
    expect(drawn(canvas.fills()[0])).toEqual([255, 0, 0, 0.25]);
    expect(canvas.globalAlpha).toBe(0.5);
  });

  it('draws nothing for an empty list, nor for a spent sparkle (whose radius would be negative)', () => {
    // Even an empty paint assigns globalAlpha; that is a property write and does not count among
    // the calls.
    expect(paint([]).calls).toHaveLength(0);
    expect(paint([sparkle(-0.02), sparkle(0)]).calls).toHaveLength(0);
  });

  it('bounds every disc it draws with a pixel to spare, and is null when it draws none', () => {
    const list = [sparkle(1, 0xffff0000, 4, 10, 10), sparkle(0.5, 0xffff0000, 6, 80, 40), sparkle(0, 0xffff0000, 5, 300, 300)];
    // Discs of radius 4 at (10, 10) and 3 at (80, 40); the spent one at (300, 300) is not drawn.
    expect(new SparklesOverlayPainter(list).bounds()).toEqual({ left: 5, top: 5, right: 84, bottom: 44 });
    expect(new SparklesOverlayPainter([sparkle(-0.02), sparkle(0)]).bounds()).toBeNull();
    expect(new SparklesOverlayPainter([]).bounds()).toBeNull();
  });

  it('always asks to repaint', () => {
    const list = [sparkle(1)];
    // Both painters hold the same array, so comparing lists could not reveal a sparkle that
    // changed inside it; the answer has to be true regardless.
    expect(new SparklesOverlayPainter(list).shouldRepaint(new SparklesOverlayPainter(list))).toBe(true);
  });
});
