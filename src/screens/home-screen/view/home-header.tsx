import { memo, type CSSProperties } from 'react';
import IconButton from '@mui/material/IconButton';
import TuneIcon from '@mui/icons-material/Tune';
import { headerStyle } from '../first-frame/first-screen-frame';
import { homePalette, whiteAt } from '../home-palette';

export interface HomeHeaderProps {
  isOverlayActive: boolean;
  onOpenSettings: () => void;
}

// Plain styles for what is on the first frame (the settings button keeps the theme's for its ripple and focus).
// Text takes the page's typography from the baseline: font, letter spacing and line height.
const logoStyle: CSSProperties = {
  width: 44,
  height: 44,
  objectFit: 'cover',
  borderRadius: 12,
  flexShrink: 0,
  background: homePalette.panel,
};
const titleStyle: CSSProperties = { margin: 0, color: homePalette.white, fontWeight: 700, fontSize: 20, lineHeight: 1.2 };
const statusRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 };
const dotStyle: CSSProperties = { width: 7, height: 7, borderRadius: '50%', flexShrink: 0 };
const statusTextStyle: CSSProperties = {
  margin: 0,
  fontSize: 12,
  fontWeight: 500,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const settingsButtonSx = {
  color: homePalette.white,
  bgcolor: homePalette.panel,
  border: `1px solid ${whiteAt(0.08)}`,
  '&:hover': { bgcolor: homePalette.tile },
} as const;

/** Logo, title, the floating status line and the settings button. */
export const HomeHeader = memo(function HomeHeader({ isOverlayActive, onOpenSettings }: HomeHeaderProps) {
  return (
    <header style={headerStyle}>
      <img src="assets/images/wendrel_logo.png" alt="" style={logoStyle} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={titleStyle}>Wendrel</h1>
        <div style={statusRowStyle} role="status">
          <div style={{ ...dotStyle, background: isOverlayActive ? homePalette.green : homePalette.violet }} />
          <p style={{ ...statusTextStyle, color: isOverlayActive ? homePalette.green : homePalette.lavender }}>
            {isOverlayActive ? 'Floating Active' : 'Floating Charms • Brisvane'}
          </p>
        </div>
      </div>
      <IconButton aria-label="Settings" onClick={onOpenSettings} sx={settingsButtonSx}>
        <TuneIcon />
      </IconButton>
    </header>
  );
});
