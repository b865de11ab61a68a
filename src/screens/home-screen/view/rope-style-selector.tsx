/*
 * Draws one tile for each entry of RopeStyle.values under a header that names the current choice.
 * The component holds no state: a press only calls onSelect, and the look changes when the parent
 * passes a new selected. Each tile derives its border, fill, shadow, text colour and pressed state
 * from one comparison with selected, so what is seen and what is announced agree.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ScaleIcon from '@mui/icons-material/Scale';
import { RopeStyle } from '../../../models/rope-style';
import { argbToCss, withAlpha } from '../../../rendering/color';
import { forcedColorsSelected, homePalette, whiteAt } from '../home-palette';

export interface RopeStyleSelectorProps {
  /**
   * Compared by identity with the entries of RopeStyle.values, so it must be one of those objects;
   * an equal copy would fill the header but leave every tile unpressed.
   */
  selected: RopeStyle;
  /**
   * Runs on every press, including one on the tile that is already selected.
   */
  onSelect: (style: RopeStyle) => void;
}

/**
 * Becomes "background-color 200ms ease, border-color 200ms ease, ..." once at module load. Border
 * width is listed because a selected tile goes from 1px to 1.6px.
 */
const LOOK_TRANSITION = ['background-color', 'border-color', 'border-width', 'box-shadow', 'color']
  .map((property) => `${property} 200ms ease`)
  .join(', ');

/** The four rope designs as tiles; the chosen one glows in its colour. */
export const RopeStyleSelector = memo(function RopeStyleSelector({ selected, onSelect }: RopeStyleSelectorProps) {
  return (
    <Box sx={{ borderRadius: '16px', bgcolor: homePalette.panel, border: `1px solid ${whiteAt(0.06)}`, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1.25 }}>
        <ScaleIcon sx={{ color: homePalette.amber, fontSize: 16 }} />
        <Typography id="rope-design-title" sx={{ color: homePalette.white, fontWeight: 700, fontSize: 12, letterSpacing: '1.2px' }}>
          ROPE DESIGN
        </Typography>
        <Typography noWrap sx={{ ml: 'auto', color: argbToCss(selected.color), fontSize: 12, fontWeight: 600 }}>
          {selected.label}
        </Typography>
      </Box>
      <Box role="group" aria-labelledby="rope-design-title" sx={{ display: 'flex', gap: 1 }}>
        {RopeStyle.values.map((style) => {
          const isSelected = style === selected;
          // The unselected shadow keeps the selected one's offsets and blur with zero alpha, so
          // the glow fades instead of jumping. forcedColorsSelected is spread last so that its
          // keys win; when the tile is not selected, spreading false adds nothing.
          return (
            <ButtonBase
              key={style.id}
              aria-pressed={isSelected}
              aria-label={style.label}
              onClick={() => onSelect(style)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                flexDirection: 'column',
                gap: 0.75,
                py: 1,
                px: 0.5,
                borderRadius: '12px',
                borderStyle: 'solid',
                borderWidth: isSelected ? '1.6px' : '1px',
                borderColor: isSelected ? argbToCss(style.color) : whiteAt(0.08),
                bgcolor: isSelected ? withAlpha(style.color, 0.18) : homePalette.tile,
                boxShadow: isSelected ? `0 2px 8px ${argbToCss(style.glowColor)}` : `0 2px 8px rgba(0, 0, 0, 0)`,
                color: isSelected ? homePalette.white : whiteAt(0.6),
                transition: LOOK_TRANSITION,
                '&.Mui-focusVisible': { outline: `2px solid ${homePalette.amber}`, outlineOffset: 2 },
                ...(isSelected && forcedColorsSelected),
              }}
            >
              <Box
                sx={{
                  width: 18,
                  height: 4,
                  borderRadius: 2,
                  bgcolor: argbToCss(style.color),
                  boxShadow: `0 0 6px ${argbToCss(style.glowColor)}`,
                }}
              />
              <Typography
                noWrap
                sx={{ width: '100%', textAlign: 'center', fontSize: 11, fontWeight: isSelected ? 700 : 400, color: 'inherit' }}
              >
                {style.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

