/*
 * Shows whether the floating overlay runs and lets the user switch it. The row is fully
 * controlled: a flip of the switch goes out through onToggle, and the icon, border and switch
 * change once isOverlayActive comes back changed. While isTogglingOverlay is set the switch is not
 * rendered at all, so no second flip can be made from here.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { homePalette, whiteAt } from './home-palette';

export interface OverlayServiceRowProps {
  isOverlayActive: boolean;
  isTogglingOverlay: boolean;
  /**
   * Gets the wanted state, not the current one: true asks for a start, false for a stop.
   */
  onToggle: (on: boolean) => void;
}

/** The floating overlay's switch; a spinner takes its place while a start or stop runs. */
export const OverlayServiceRow = memo(function OverlayServiceRow(props: OverlayServiceRowProps) {
  const { isOverlayActive, isTogglingOverlay, onToggle } = props;
  // The switch and the 24px spinner share a fixed box of 58 by 38, so swapping them moves neither
  // the text nor the row's edges. Both carry the same aria-label, which keeps the control's name
  // the same for screen readers during a switch.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: '16px',
        bgcolor: homePalette.panel,
        border: `1px solid ${isOverlayActive ? homePalette.activeBorder : whiteAt(0.06)}`,
        transition: 'border-color 200ms',
      }}
    >
      {isOverlayActive ? (
        <VisibilityIcon sx={{ color: homePalette.green }} />
      ) : (
        <VisibilityOffIcon sx={{ color: whiteAt(0.54) }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: homePalette.white, fontWeight: 600, fontSize: 14 }}>
          Floating Overlay Service
        </Typography>
        <Typography sx={{ color: whiteAt(0.54), fontSize: 11.5 }}>Display single active charm above all apps</Typography>
      </Box>
      <Box sx={{ width: 58, height: 38, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {isTogglingOverlay ? (
          <CircularProgress size={24} thickness={4} sx={{ color: homePalette.amber }} aria-label="Floating Overlay Service" />
        ) : (
          <Switch
            checked={isOverlayActive}
            onChange={(_, checked) => onToggle(checked)}
            slotProps={{ input: { role: "switch", "aria-label": "Floating Overlay Service" } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: homePalette.green },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: homePalette.green, opacity: 0.5 },
            }}
          />
        )}
      </Box>
    </Box>
  );
});
