/** The home screen's colours. */
export const homePalette = {
  page: '#0D0D14',
  panel: '#161622',
  tile: '#1E1E2C',
  dialog: '#1E1E2A',
  preview: '#222232',
  stageBase: '#14141E',
  amber: '#FFB74D',
  green: '#66BB6A',
  activeBorder: 'rgba(76, 175, 80, 0.5)',
  violet: '#8B5CF6',
  lavender: '#B39DDB',
  webAddress: '#9575CD',
  red: '#E53935',
  white: '#FFFFFF',
} as const;

/** White at the given opacity. */
export function whiteAt(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

/** Touch screens swipe the strips, so no scrollbar there; a mouse needs a thin one to reach the far end. */
export const horizontalStripScrollbar = {
  scrollbarWidth: 'none',
  '@media (pointer: fine)': { scrollbarWidth: 'thin', scrollbarColor: `${whiteAt(0.2)} transparent` },
} as const;

/**
 * In forced-colours mode every colour becomes the same system one, so a chosen card, chip or rope design would
 * differ only by its bolder text: it gets a border and an outline in the system's highlight colour instead.
 */
export const forcedColorsSelected = {
  '@media (forced-colors: active)': { borderColor: 'Highlight', outline: '2px solid Highlight', outlineOffset: '-3px' },
} as const;
