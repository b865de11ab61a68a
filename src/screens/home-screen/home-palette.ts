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
