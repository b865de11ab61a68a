/*
 * Two modal dialogs that put a yes-or-no question and report the answer through one onAnswer
 * callback. Neither holds state or acts on the answer: the caller decides when a dialog is open
 * and must clear open itself once onAnswer has been called. They share the paper and cancel button
 * styles below, and each names its title and body by id for screen readers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';
import type { Charm } from '../../models/charm';
import { homePalette, whiteAt } from './home-palette';

/**
 * In dark mode Material UI lightens raised paper with a background image; switching that off keeps
 * the palette's dialog colour exact.
 */
const paperSx = { bgcolor: homePalette.dialog, backgroundImage: 'none', borderRadius: '20px', m: 2 } as const;
/**
 * Material UI buttons show their text in capitals by default; textTransform 'none' keeps it as
 * written.
 */
const cancelSx = { color: whiteAt(0.6), textTransform: 'none', fontWeight: 500 } as const;

/**
 * One paragraph is rendered for each entry. The empty string makes a blank row, which keeps its
 * height through the paragraph's minHeight of 1.4em. The list is constant, so the index is good
 * enough as a key.
 */
export const permissionGuidanceLines = [
  'Android requires "Display over other apps" permission to show your floating lucky charm over other applications.',
  '',
  '⚠️ On Android 13+, if the setting is restricted:',
  '1. Go to phone Settings → Apps → Tassora.',
  '2. Tap the 3 dots (⋮) in the top-right corner.',
  '3. Select "Allow restricted settings".',
  '4. Return here and enable Floating Overlay.',
] as const;

export interface PermissionGuidanceDialogProps {
  open: boolean;
  /** true: "Open Settings"; false: "Cancel" or a tap outside. */
  onAnswer: (openSettings: boolean) => void;
}

/** Explains how to grant the "Display over other apps" permission. */
export function PermissionGuidanceDialog({ open, onAnswer }: PermissionGuidanceDialogProps) {
  // Material UI calls onClose for the Escape key as well as for a click on the backdrop, so both
  // count as a refusal.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="permission-guidance-title"
      aria-describedby="permission-guidance-body"
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id="permission-guidance-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: homePalette.white, fontSize: 18, fontWeight: 700 }}>
        <ShieldIcon sx={{ color: homePalette.amber }} />
        Overlay Permission Required
      </DialogTitle>
      <DialogContent>
        <Box id="permission-guidance-body" sx={{ color: whiteAt(0.7), lineHeight: 1.4, fontSize: 14 }}>
          {permissionGuidanceLines.map((line, index) => (
            <Typography key={index} sx={{ font: 'inherit', lineHeight: 'inherit', minHeight: '1.4em' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={cancelSx}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: homePalette.amber, color: '#000000', fontWeight: 700, textTransform: 'none', borderRadius: '12px', '&:hover': { bgcolor: '#FFA726' } }}
        >
          Open Settings
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface DeleteCharmDialogProps {
  /** The charm asked about; null when closed. */
  charm: Charm | null;
  /**
   * Separate from charm, so a caller can close the dialog and still keep the charm set, which
   * leaves its name in the text while the dialog fades out.
   */
  open: boolean;
  /**
   * true comes from the "Delete" button alone; "Cancel", Escape and a click on the backdrop give
   * false. The deletion itself is up to the caller.
   */
  onAnswer: (confirmed: boolean) => void;
}

/** Asks before a custom charm and its picture are deleted. */
export function DeleteCharmDialog({ charm, open, onAnswer }: DeleteCharmDialogProps) {
  // With a null charm the question is still built, with nothing between the quotes, so rendering
  // the closed dialog does not throw.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="delete-charm-title"
      aria-describedby="delete-charm-body"
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id="delete-charm-title" sx={{ color: homePalette.white, fontSize: 18, fontWeight: 700 }}>
        Delete Custom Charm?
      </DialogTitle>
      <DialogContent>
        <Typography id="delete-charm-body" sx={{ color: whiteAt(0.7), fontSize: 14 }}>
          {`Are you sure you want to delete "${charm?.name ?? ''}"?`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={cancelSx}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: homePalette.red, color: homePalette.white, textTransform: 'none', fontWeight: 600, borderRadius: '12px', '&:hover': { bgcolor: '#C62828' } }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
