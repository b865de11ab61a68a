/** One of the four rope designs; a closed set with a tolerant lookup. */
export class RopeStyle {
  static readonly neonGlow = new RopeStyle('neonGlow', 'Neon Glow', 0xff00e5ff, 0x6600e5ff, 'assets/images/rope_neon_glow.png');
  static readonly goldenThread = new RopeStyle('goldenThread', 'Golden Thread', 0xffffd700, 0x66ffd700, 'assets/images/rope_golden_thread.png');
  static readonly purpleGlow = new RopeStyle('purpleGlow', 'Purple Glow', 0xffe040fb, 0x66d500f9, 'assets/images/rope_purple_glow.png');
  static readonly silverChain = new RopeStyle('silverChain', 'Silver Chain', 0xffeceff1, 0x33b0bec5, 'assets/images/rope_silver_chain.png');

  /** Display order everywhere, and the search order of `fromId`. */
  static readonly values: readonly RopeStyle[] = [
    RopeStyle.neonGlow,
    RopeStyle.goldenThread,
    RopeStyle.purpleGlow,
    RopeStyle.silverChain,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
    /** Main colour, ARGB. */
    readonly color: number,
    /** Translucent companion colour, ARGB. */
    readonly glowColor: number,
    readonly textureAsset: string,
  ) {}

  /** The style with this id or label in any letter case; Neon Glow for anything else. Never fails. */
  static fromId(text: string | null | undefined): RopeStyle {
    if (text === null || text === undefined) return RopeStyle.neonGlow;
    const wanted = text.toLowerCase();
    for (const style of RopeStyle.values) {
      if (style.id.toLowerCase() === wanted || style.label.toLowerCase() === wanted) return style;
    }
    return RopeStyle.neonGlow;
  }

  toString(): string {
    return `RopeStyle.${this.id}`;
  }
}
