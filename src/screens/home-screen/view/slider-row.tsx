import { memo, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { homePalette, whiteAt } from '../home-palette';

export interface SliderRowProps {
  label: string;
  min: number;
  max: number;
  value: number;
  valueText: string;
  /** What one arrow key press moves (ten with Shift). */
  keyStep: number;
  onChange: (value: number) => void;
}

// The sliders are continuous; this only bounds the decimals a drag can produce.
const CONTINUOUS_STEP = 1e-6;
const STEPS_PER_UNIT = 1e6;
const KEY_DIRECTION: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** A label with its value on one line and a thin continuous slider under it. */
export const SliderRow = memo(function SliderRow({ label, min, max, value, valueText, keyStep, onChange }: SliderRowProps) {
  const shown = Math.min(max, Math.max(min, value));
  // The continuous step would barely move the thumb: arrows move by the row's own unit instead.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const direction = KEY_DIRECTION[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const next = shown + direction * keyStep * (event.shiftKey ? 10 : 1);
    // Rounded, so that repeated 0.01 steps do not gather binary noise.
    onChange(Math.min(max, Math.max(min, Math.round(next * STEPS_PER_UNIT) / STEPS_PER_UNIT)));
  };
  return (
    <Box sx={{ '& + &': { mt: 0.5 } }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ color: whiteAt(0.85), fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ color: homePalette.amber, fontSize: 13, fontWeight: 700 }}>{valueText}</Typography>
      </Box>
      <Slider
        value={shown}
        min={min}
        max={max}
        step={CONTINUOUS_STEP}
        shiftStep={keyStep * 10}
        onKeyDownCapture={onKeyDownCapture}
        onChange={(_, next) => onChange(next as number)}
        aria-label={label}
        getAriaValueText={() => valueText}
        sx={{
          color: homePalette.amber,
          height: 2.5,
          py: 1.5,
          '& .MuiSlider-track': { border: 'none', height: 2.5 },
          '& .MuiSlider-rail': { height: 2.5, bgcolor: whiteAt(0.14), opacity: 1 },
          '& .MuiSlider-thumb': {
            width: 10,
            height: 10,
            bgcolor: homePalette.white,
            '&:hover': { boxShadow: `0 0 0 6px ${'rgba(255, 183, 77, 0.25)'}` },
            '&.Mui-active': { boxShadow: `0 0 0 8px ${'rgba(255, 183, 77, 0.3)'}` },
          },
        }}
      />
    </Box>
  );
});

