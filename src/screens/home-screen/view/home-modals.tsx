import Snackbar from '@mui/material/Snackbar';
import type { Charm } from '../../../models/charm';
import { DeleteCharmDialog, PermissionGuidanceDialog } from './dialogs';

export interface HomeMessage {
  text: string;
  durationMs: number;
  /** Every message is a fresh bar, also for the same text. */
  key: number;
}

export interface HomeModalsProps {
  guidanceOpen: boolean;
  deleteOpen: boolean;
  /** The charm the delete question is about; null when none was asked. */
  deleteCharm: Charm | null;
  onAnswer: (value: boolean) => void;
  /** The permission guidance has finished closing. */
  onGuidanceExited?: () => void;
  message: HomeMessage | null;
  onMessageClosed: () => void;
}

/** The home screen's dialogs and message bar, kept out of the first chunk: none of them shows at start-up. */
export function HomeModals({ guidanceOpen, deleteOpen, deleteCharm, onAnswer, onGuidanceExited, message, onMessageClosed }: HomeModalsProps) {
  return (
    <>
      <PermissionGuidanceDialog open={guidanceOpen} onAnswer={onAnswer} onExited={onGuidanceExited} />
      <DeleteCharmDialog open={deleteOpen} charm={deleteCharm} onAnswer={onAnswer} />
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? 4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') onMessageClosed();
        }}
      />
    </>
  );
}
