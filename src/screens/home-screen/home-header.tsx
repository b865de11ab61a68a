/*
 * Draws the top bar of the home screen from a single flag and one callback, keeping no state of
 * its own. The flag picks the status text and its colours; pressing the button just calls back. It
 * is memoised, so it renders again when the flag or the callback's identity changes.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import TuneIcon from '@mui/icons-material/Tune';
import { homePalette, whiteAt } from './home-palette';

export interface HomeHeaderProps {
  isOverlayActive: boolean;
  /**
   * Pass the same function on each render: a new one every time would defeat the memo.
   */
  onOpenSettings: () => void;
}

/** Logo, title, the floating status line and the settings button. */
export const HomeHeader = memo(function HomeHeader({ isOverlayActive, onOpenSettings }: HomeHeaderProps) {
  // This colours the text. The dot beside it agrees when the overlay is active (green) but is
  // violet rather than lavender when it is not.
  const statusColor = isOverlayActive ? homePalette.green : homePalette.lavender;
  // With the default 8px spacing unit the height is 12 + 44 + 10 = 66px, from the top padding, the
  // logo and the bottom padding. That equals the minHeight in the first frame's headerStyle;
  // changing one without the other would shift the stage when React takes over.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5, pb: 1.25, flexShrink: 0 }}>
      <Box
        component="img"
        src="assets/images/wendrel_logo.png"
        alt=""
        sx={{ width: 44, height: 44, objectFit: 'cover', borderRadius: '12px', flexShrink: 0, bgcolor: homePalette.panel }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ color: homePalette.white, fontWeight: 700, fontSize: 20, lineHeight: 1.2 }}>
          Wendrel
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }} role="status">
          <Box
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: isOverlayActive ? homePalette.green : homePalette.violet,
            }}
          />
          <Typography noWrap sx={{ color: statusColor, fontSize: 12, fontWeight: 500 }}>
            {isOverlayActive ? 'Floating Active' : 'Floating Charms • Brisvane'}
          </Typography>
        </Box>
      </Box>
      <IconButton
        aria-label="Settings"
        onClick={onOpenSettings}
        sx={{ color: homePalette.white, bgcolor: homePalette.panel, border: `1px solid ${whiteAt(0.08)}`, '&:hover': { bgcolor: homePalette.tile } }}
      >
        <TuneIcon />
      </IconButton>
    </Box>
  );
});
