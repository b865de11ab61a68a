/*
 * Draws a bottom drawer whose form collects a name and a category for one picture and hands both
 * to onSave on submit. The two field values live in local state, while visibility belongs to the
 * parent: the sheet reports a save or a dismissal, and it slides away once the parent sets open to
 * false. A hook that tracks the on-screen keyboard feeds the form's bottom margin, which lifts the
 * fields above the keyboard.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { homePalette, whiteAt } from '../home-palette';
import type { AddCharmSheetResult } from '../state/home-screen-state';
import { useFilePictureUrl } from './use-file-picture';

/**
 * Each string serves as key, value and visible label, so rewording one also changes what onSave
 * receives. The initial category state has to be one of these for the select to show a match.
 */
export const customCharmCategories = ['Custom', 'Luck', 'Protection', 'Prosperity', 'Spiritual', 'Cultural'] as const;

export interface AddCharmSheetProps {
  open: boolean;
  /** The picked picture; fixed for the life of the sheet. */
  path: string;
  onSave: (result: AddCharmSheetResult) => void;
  onClose: () => void;
  /** The closing slide has ended. */
  onExited: () => void;
}

/** Height of the on-screen keyboard over the page, from the visual viewport (0 without one). */
function useKeyboardHeight(): number {
  // Stays 0 where the browser has no visualViewport, which leaves the form its plain 24px margin.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high and a visual viewport 500 high at offset 0, covered is 300; panned
    // down by 40, it is 260.
    const update = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed shrink is a keyboard.
      const covered = viewport.scale > 1.01 ? 0 : window.innerHeight - viewport.height - viewport.offsetTop;
      // The clamp keeps a viewport taller than the window from giving a negative margin.
      setHeight(Math.max(0, Math.round(covered)));
    };
    // The events report only later changes, so the first measurement is taken here.
    update();
    viewport.addEventListener('resize', update);
    // Panning changes offsetTop without a resize, so the covered height must be worked out again
    // on scroll too.
    viewport.addEventListener('scroll', update);
    return () => {
      // Removal works only with the same function object that was added, so update is shared
      // within this one effect run.
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return height;
}

/**
 * Shared by both fields and built once outside the component, so renders reuse the same object.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: homePalette.preview },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: homePalette.amber },
  '& .MuiInputLabel-root.Mui-focused': { color: homePalette.amber },
} as const;

/** The bottom sheet that names a picked picture and saves it as a custom charm. */
export default function AddCharmSheet({ open, path, onSave, onClose, onExited }: AddCharmSheetProps) {
  // These initial values apply only on mount. If the parent keeps the sheet mounted and reopens
  // it, the earlier edits are still there.
  const [name, setName] = useState('My Lucky Charm');
  const [category, setCategory] = useState<string>('Custom');
  const keyboardHeight = useKeyboardHeight();
  // While this is null the bordered frame is still drawn, empty, so the layout doesn't jump when
  // the picture appears.
  const previewUrl = useFilePictureUrl(path);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'add-charm-title',
          sx: {
            bgcolor: homePalette.panel,
            backgroundImage: 'none',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxWidth: 480,
            mx: 'auto',
          },
        },
        transition: { onExited },
      }}
    >
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Pressing
          // Enter in the name field comes through here as well as the button.
          event.preventDefault();
          // Passes the name just as typed, and leaves closing to the parent.
          onSave({ name, category });
        }}
        sx={{ px: 2.5, pt: 1.25, mb: `${keyboardHeight + 24}px`, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: whiteAt(0.24), mx: 'auto' }} />
        <Typography id="add-charm-title" component="h2" sx={{ color: homePalette.white, fontWeight: 700, fontSize: 18 }}>
          Add Custom Charm
        </Typography>
        <Box
          sx={{
            width: 100,
            height: 100,
            mx: 'auto',
            boxSizing: 'border-box',
            bgcolor: homePalette.preview,
            border: `2px solid ${homePalette.amber}`,
            borderRadius: '16px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {previewUrl !== null ? (
            <Box component="img" src={previewUrl} alt="Picked picture" sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
          ) : null}
        </Box>
        <TextField label="Charm Name" value={name} onChange={(event) => setName(event.target.value)} fullWidth sx={fieldSx} />
        <TextField
          select
          label="Category"
          value={category}
          onChange={(event) => {
            // An empty value is ignored, so the previous category stays.
            if (event.target.value) setCategory(event.target.value);
          }}
          fullWidth
          sx={fieldSx}
        >
          {customCharmCategories.map((item) => (
            <MenuItem key={item} value={item}>
              {item}
            </MenuItem>
          ))}
        </TextField>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          startIcon={<CheckCircleIcon />}
          sx={{
            bgcolor: homePalette.amber,
            color: '#000000',
            fontWeight: 700,
            textTransform: 'none',
            fontSize: 15,
            py: 1.25,
            borderRadius: '14px',
            '&:hover': { bgcolor: '#FFA726' },
          }}
        >
          Save &amp; Select Charm
        </Button>
      </Box>
    </SwipeableDrawer>
  );
}
