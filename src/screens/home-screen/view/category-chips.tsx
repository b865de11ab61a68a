/*
 * Draws the category filters as a sideways scrolling row of toggle chips. It keeps no state: a tap
 * passes the chip's label to onSelect, and the highlight moves only when the parent passes that
 * label back as selected.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { forcedColorsSelected, homePalette, horizontalStripScrollbar, whiteAt } from '../home-palette';

/** The gallery's category filters, in display order. */
export const categoryLabels = ['All', 'Favorites', 'Luck', 'Protection', 'Prosperity', 'Spiritual', 'Cultural', 'Custom'] as const;

export interface CategoryChipsProps {
  selected: string;
  /**
   * Keep this function's identity stable between renders; a new one each time makes memo render
   * the whole row again.
   */
  onSelect: (category: string) => void;
}

/** One row of choice chips; exactly one is always selected. */
export const CategoryChips = memo(function CategoryChips({ selected, onSelect }: CategoryChipsProps) {
  // The negative margins cancel the padding, so the added room does not shift the row's
  // neighbours.
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        ...horizontalStripScrollbar,
        // Room for the focus ring and the chips' touch targets inside the scrolling box.
        px: '2px',
        mx: '-2px',
        py: '9px',
        my: '-9px',
      }}
    >
      {categoryLabels.map((label) => {
        // The match is exact, case included; a string outside categoryLabels leaves every chip
        // unpressed.
        const isSelected = label === selected;
        // The ::after target is at least 48px wide: inside a 40px padding box, 50% - 24px is -4px,
        // so it reaches 4px past each side; at 60px the result is 6px and min keeps 0px.
        return (
          <Chip
            key={label}
            label={label}
            clickable
            onClick={() => onSelect(label)}
            aria-pressed={isSelected}
            sx={{
              position: 'relative',
              flexShrink: 0,
              height: 30,
              my: '1px',
              borderRadius: '16px',
              border: `1px solid ${isSelected ? homePalette.amber : whiteAt(0.1)}`,
              bgcolor: isSelected ? homePalette.amber : homePalette.panel,
              color: isSelected ? '#000000' : whiteAt(0.7),
              fontWeight: isSelected ? 700 : 400,
              fontSize: 13,
              '&:hover': { bgcolor: isSelected ? '#FFA726' : homePalette.tile },
              // A finger-sized target around the drawn chip.
              '&::after': { content: '""', position: 'absolute', top: -9, bottom: -9, left: 'min(0px, 50% - 24px)', right: 'min(0px, 50% - 24px)' },
              '&.Mui-focusVisible': { bgcolor: isSelected ? homePalette.amber : homePalette.tile, outline: `2px solid ${homePalette.white}`, outlineOffset: -2 },
              ...(isSelected && forcedColorsSelected),
            }}
          />
        );
      })}
    </Box>
  );
});
