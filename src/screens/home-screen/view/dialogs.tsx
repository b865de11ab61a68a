import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Charm } from '../../../models/charm';
import { homePalette, whiteAt } from '../home-palette';

const paperSx = { bgcolor: homePalette.dialog, backgroundImage: 'none', borderRadius: '20px', m: 2 } as const;
const cancelSx = { color: whiteAt(0.6), textTransform: 'none', fontWeight: 500 } as const;

export const permissionGuidanceLines = [
  'Android requires "Display over other apps" permission to show your floating lucky charm over other applications.',
  '',
  '⚠️ On Android 13+, if the setting is restricted:',
  '1. Go to phone Settings → Apps → Tassora.',
  '2. Tap the 3 dots (⋮) in the top-right corner.',
  '3. Select "Allow restricted settings".',
  '4. Return here and enable Floating Overlay.',
] as const;

interface QuestionDialogProps {
  open: boolean;
  /** true: the confirming button; false: "Cancel" or a tap outside. */
  onAnswer: (confirmed: boolean) => void;
  /** Prefix of the title's and the body's element ids. */
  id: string;
  title: ReactNode;
  /** The body, the dialog's description. */
  children: ReactNode;
  confirmLabel: string;
  /** The confirming button's colours. */
  confirmSx: SxProps<Theme>;
  /** Called once the dialog has finished closing. */
  onExited?: () => void;
}

/** The shell both home screen dialogs share: title, body, "Cancel" and one confirming button. */
function QuestionDialog({ open, onAnswer, id, title, children, confirmLabel, confirmSx, onExited }: QuestionDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-body`}
      slotProps={{ paper: { sx: paperSx }, transition: { onExited } }}
    >
      <DialogTitle id={`${id}-title`} sx={{ display: 'flex', alignItems: 'center', gap: 1, color: homePalette.white, fontSize: 18, fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box id={`${id}-body`} sx={{ color: whiteAt(0.7), fontSize: 14 }}>
          {children}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={cancelSx}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={[{ textTransform: 'none', borderRadius: '12px' }, ...(Array.isArray(confirmSx) ? confirmSx : [confirmSx])]}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface PermissionGuidanceDialogProps {
  open: boolean;
  /** true: "Open Settings"; false: "Cancel" or a tap outside. */
  onAnswer: (openSettings: boolean) => void;
  /** Called once the dialog has finished closing. */
  onExited?: () => void;
}

/** Explains how to grant the "Display over other apps" permission. */
export function PermissionGuidanceDialog({ open, onAnswer, onExited }: PermissionGuidanceDialogProps) {
  return (
    <QuestionDialog
      open={open}
      onAnswer={onAnswer}
      onExited={onExited}
      id="permission-guidance"
      title={
        <>
          <ShieldIcon sx={{ color: homePalette.amber }} />
          Overlay Permission Required
        </>
      }
      confirmLabel="Open Settings"
      confirmSx={{ bgcolor: homePalette.amber, color: '#000000', fontWeight: 700, '&:hover': { bgcolor: '#FFA726' } }}
    >
      {permissionGuidanceLines.map((line, index) => (
        <Typography key={index} sx={{ font: 'inherit', lineHeight: 1.4, minHeight: '1.4em' }}>
          {line}
        </Typography>
      ))}
    </QuestionDialog>
  );
}

export interface DeleteCharmDialogProps {
  /** The charm asked about; null when closed. */
  charm: Charm | null;
  open: boolean;
  onAnswer: (confirmed: boolean) => void;
}

/** Asks before a custom charm and its picture are deleted. */
export function DeleteCharmDialog({ charm, open, onAnswer }: DeleteCharmDialogProps) {
  return (
    <QuestionDialog
      open={open}
      onAnswer={onAnswer}
      id="delete-charm"
      title="Delete Custom Charm?"
      confirmLabel="Delete"
      confirmSx={{ bgcolor: homePalette.red, color: homePalette.white, fontWeight: 600, '&:hover': { bgcolor: '#C62828' } }}
    >
      <Typography sx={{ font: 'inherit' }}>{`Are you sure you want to delete "${charm?.name ?? ''}"?`}</Typography>
    </QuestionDialog>
  );
}
