/*
 * Checks the tolerant rope style lookup by id or label, with its fallback to Neon Glow.
 */
import { describe, expect, it } from 'vitest';
import { RopeStyle } from './rope-style';

describe('RopeStyle.fromId', () => {
  it.each([
    ['silverChain', RopeStyle.silverChain],
    ['silverchain', RopeStyle.silverChain],
    ['SILVERCHAIN', RopeStyle.silverChain],
    ['Silver Chain', RopeStyle.silverChain],
    ['sIlVeR cHaIn', RopeStyle.silverChain],
    ['goldenThread', RopeStyle.goldenThread],
    ['purple glow', RopeStyle.purpleGlow],
    [undefined, RopeStyle.neonGlow],
    [null, RopeStyle.neonGlow],
    ['', RopeStyle.neonGlow],
    ['silver_chain', RopeStyle.neonGlow],
    ['Silver  Chain', RopeStyle.neonGlow],
  ])('%j gives %s', (text, style) => {
    // Letter case is ignored but spelling is not, so an underscore or a doubled space ends in the
    // fallback.
    expect(RopeStyle.fromId(text)).toBe(style);
  });

  it('finds every style by its own id', () => {
    expect(RopeStyle.values.map((s) => RopeStyle.fromId(s.id))).toEqual(RopeStyle.values);
    // Fixes the order too, which fromId searches in.
    expect(RopeStyle.values.map((s) => s.id)).toEqual(['neonGlow', 'goldenThread', 'purpleGlow', 'silverChain']);
  });
});
