/*
 * Pins down the recording canvas that painter tests rely on: its transform arithmetic, its save
 * and restore stack, and its argument check.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas, transformPoint, transformRotation } from './recording-canvas.testing';

describe('RecordingCanvas', () => {
  it('composes translate and rotate as a canvas does (clockwise on screen, local frame first)', () => {
    const canvas = new RecordingCanvas();
    canvas.translate(10, 20);
    canvas.rotate(Math.PI / 2);
    canvas.translate(5, 0); // along the rotated x axis, which now points down
    // The origin goes to (10, 20), then 5 along the turned axis to (10, 25); local (1, 0) lies one
    // further down, at (10, 26).
    const p = transformPoint(canvas.transform, 1, 0);
    expect(p.x).toBeCloseTo(10);
    expect(p.y).toBeCloseTo(26);
    expect(transformRotation(canvas.transform)).toBeCloseTo(Math.PI / 2);
  });

  it('restores style and transform, and records both with each call', () => {
    const canvas = new RecordingCanvas();
    canvas.lineWidth = 3;
    canvas.save();
    canvas.translate(4, 0);
    canvas.lineWidth = 9;
    canvas.beginPath();
    canvas.moveTo(0, 0);
    canvas.lineTo(1, 1);
    canvas.stroke();
    canvas.restore();
    canvas.restore(); // unmatched: ignored

    expect(canvas.lineWidth).toBe(3);
    expect(canvas.transform.e).toBe(0);
    expect(canvas.saveDepth).toBe(0);
    const [stroke] = canvas.strokes();
    // Points are mapped as they are added, so the shift by 4 turns (0, 0) and (1, 1) into these,
    // and the later restore leaves them alone.
    expect(stroke.points).toEqual([{ x: 4, y: 0 }, { x: 5, y: 1 }]);
    expect(stroke.state.lineWidth).toBe(9);
  });

  it('rejects a negative arc radius like a real canvas', () => {
    expect(() => new RecordingCanvas().arc(0, 0, -1, 0, Math.PI)).toThrow(RangeError);
  });
});
