/*
 * Draws one labelled slider whose value lives with the caller. Each movement is passed to onChange
 * at once, during a drag too, and the thumb follows when the new value comes back as a prop.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { homePalette, whiteAt } from './home-palette';

export interface SliderRowProps {
  label: string;
  min: number;
  max: number;
  /**
   * May lie outside min and max: the thumb is then drawn at the nearer end, but the caller's value
   * stays as it is until the slider is moved.
   */
  value: number;
  /**
   * Shown beside the label and also read out by screen readers in place of the raw number.
   */
  valueText: string;
  onChange: (value: number) => void;
}

// Fine enough to feel continuous under a finger; one arrow key press moves 1 % of the range.
const STEPS_PER_RANGE = 100;

/** A label with its value on one line and a thin continuous slider under it. */
export const SliderRow = memo(function SliderRow({ label, min, max, value, valueText, onChange }: SliderRowProps) {
  // A range of 50 to 250 gives a step of 2, and of 20 with Shift held.
  const step = (max - min) / STEPS_PER_RANGE;
  return (
    <Box sx={{ '& + &': { mt: 0.5 } }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ color: whiteAt(0.85), fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ color: homePalette.amber, fontSize: 13, fontWeight: 700 }}>{valueText}</Typography>
      </Box>
      <Slider
        value={Math.min(max, Math.max(min, value))}
        min={min}
        max={max}
        step={step}
        shiftStep={step * 10}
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
            '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 6px ${'rgba(255, 183, 77, 0.25)'}` },
            '&.Mui-active': { boxShadow: `0 0 0 8px ${'rgba(255, 183, 77, 0.3)'}` },
          },
        }}
      />
    </Box>
  );
});

