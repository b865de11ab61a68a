import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { homePalette, whiteAt } from '../home-palette';

export interface OverlayServiceRowProps {
  isOverlayActive: boolean;
  isTogglingOverlay: boolean;
  onToggle: (on: boolean) => void;
}

/** The floating overlay's switch; a spinner takes its place while a start or stop runs. */
export const OverlayServiceRow = memo(function OverlayServiceRow(props: OverlayServiceRowProps) {
  const { isOverlayActive, isTogglingOverlay, onToggle } = props;
  // The spinner stands in for the switch while it works: focus waits on the spinner and goes back to the switch,
  // so a keyboard user's second Space toggles again instead of falling to the page.
  const keepFocus = useRef(false);
  const switchInput = useRef<HTMLInputElement | null>(null);
  const spinner = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (!keepFocus.current) return;
    const target = isTogglingOverlay ? spinner.current : switchInput.current;
    const active = document.activeElement;
    // Only where focus would otherwise be lost; a dialog that took it keeps it.
    if (active === null || active === document.body || active === spinner.current) target?.focus();
    if (!isTogglingOverlay) keepFocus.current = false;
  }, [isTogglingOverlay]);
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
          <CircularProgress
            ref={spinner}
            tabIndex={-1}
            size={24}
            thickness={4}
            sx={{ color: homePalette.amber, outline: 'none' }}
            aria-label="Floating Overlay Service"
          />
        ) : (
          <Switch
            checked={isOverlayActive}
            onChange={(event, checked) => {
              keepFocus.current = document.activeElement === event.target;
              onToggle(checked);
            }}
            slotProps={{ input: { ref: switchInput, role: 'switch', 'aria-label': 'Floating Overlay Service' } }}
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
