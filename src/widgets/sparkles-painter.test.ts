/*
 * Paints sparkles onto a recording canvas and checks the fills, arcs and calls it received. The
 * cases vary life, colour, radius and position through one helper, and cover how life drives both
 * fading and shrinking, the drawing order, and what is skipped.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../rendering/recording-canvas';
import { SparklesOverlayPainter } from './sparkles-painter';
import { Sparkle } from './tassora/sparkle';

const size = { width: 300, height: 300 };

/**
 * Colours are packed with alpha in the top byte: 0xffff0000 is opaque red.
 */
function sparkle(life: number, color = 0xffff0000, radius = 4, x = 50, y = 60): Sparkle {
  return new Sparkle(x, y, 0, 0, life, 0.03, radius, color);
}

function paint(sparkles: Sparkle[]): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new SparklesOverlayPainter(sparkles).paint(canvas, size);
  return canvas;
}

describe('SparklesOverlayPainter', () => {
  // Life scales both values, but only alpha is capped: with radius 4, life 0.5 gives alpha 0.5 and
  // radius 2, while life 1.5 gives alpha 1 and radius 6.
  it.each([
    { name: 'full life', s: sparkle(1), fill: 'rgba(255, 0, 0, 1)', radius: 4 },
    { name: 'half life', s: sparkle(0.5), fill: 'rgba(255, 0, 0, 0.5)', radius: 2 },
    { name: "the colour's own alpha is replaced, not kept", s: sparkle(1, 0x4000ff00), fill: 'rgba(0, 255, 0, 1)', radius: 4 },
    { name: 'life above 1: alpha clamped, radius not', s: sparkle(1.5), fill: 'rgba(255, 0, 0, 1)', radius: 6 },
  ])('draws one filled disc: $name', ({ s, fill, radius }) => {
    const canvas = paint([s]);
    const [disc] = canvas.fills();

    expect(canvas.fills()).toHaveLength(1);
    expect(disc.state.fillStyle).toBe(fill);
    expect(disc.arcs).toEqual([{ x: 50, y: 60, radius, startAngle: 0, endAngle: 2 * Math.PI }]);
    expect(canvas.strokes()).toHaveLength(0);
  });

  it('draws in list order, later sparkles over earlier ones', () => {
    const canvas = paint([sparkle(1, 0xffff0000, 4, 10, 10), sparkle(0.8, 0xff0000ff, 5, 20, 30)]);
    expect(canvas.fills().map((f) => [f.arcs[0].x, f.state.fillStyle])).toEqual([
      [10, 'rgba(255, 0, 0, 1)'],
      [20, 'rgba(0, 0, 255, 0.8)'],
    ]);
  });

  it('draws nothing for an empty list, nor for a spent sparkle (whose radius would be negative)', () => {
    expect(paint([]).calls).toHaveLength(0);
    // Life -0.02 would give radius -0.08. Counting calls rather than fills shows that not even a
    // path is begun.
    expect(paint([sparkle(-0.02), sparkle(0)]).calls).toHaveLength(0);
  });

  it('always asks to repaint', () => {
    const list = [sparkle(1)];
    // Both painters hold the same list, so comparing them could not reveal a sparkle that moved.
    expect(new SparklesOverlayPainter(list).shouldRepaint(new SparklesOverlayPainter(list))).toBe(true);
  });
});
