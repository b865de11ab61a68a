import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Charm } from '../../../models/charm';
import { idleLoads } from '../../../platform/idle-loads';
import { LazyPart } from '../../../platform/lazy-part';
import { useStore } from '../../../widgets/use-store';
import { CharmStage } from './charm-stage';
import { controlsSlotStyle, headerStyle, mainStyle, screenStyle, stageSlotStyle } from '../first-frame/first-screen-frame';
import { HomeHeader } from './home-header';
import type { HomeMessage } from './home-modals';
import {
  HomeScreenState,
  type AddCharmSheetResult,
  type HomeScreenDeps,
  type HomeScreenFields,
  type HomeScreenPort,
  type HomeScreenStart,
  type SettingsScreenArgs,
} from '../state/home-screen-state';
import { useBackToClose } from '../../use-back-to-close';
import { customCharmFlows } from '../state/custom-charm-part';
import { useDeferredModule } from './use-deferred-module';
import { useLazyPart } from '../../use-lazy-part';
import { useRevealSteps } from '../../use-reveal-steps';

// Everything below the stage comes as chunks of their own, requested at once, so that the stage paints first.
// One retry each: a failed chunk request must not leave the controls away for the session.
const loadControlList = () => import('./home-control-list');
const controlListRequest = loadControlList().catch(loadControlList);
// Dialogs and the message bar: none shows at start-up, so they load in idle time after it (or at once when
// one is asked for before that).
const homeModals = new LazyPart(() => import('./home-modals'));

// Loaded in idle time once the screen is up, so that it shows as soon as a picture is picked.
const addCharmSheet = new LazyPart(() => import('./add-charm-sheet'));

export interface HomeScreenProps {
  /** Services and lifecycle for the state. */
  deps: Omit<HomeScreenDeps, 'port' | 'firstFrame'>;
  /** The settings page over the home screen, while it is open. */
  renderSettings?: (page: SettingsPageProps) => ReactNode;
  /** The page's first frame, running, for the screen to take over; read once, when the screen is made. */
  firstFrame?: HomeScreenStart | null;
}

/** What the settings page is handed by the home screen. */
export interface SettingsPageProps {
  args: SettingsScreenArgs;
  /** Closes the page (back arrow, browser back, end of a reset). */
  close: () => void;
  /** The home screen's message bar, so a message outlives the page. */
  showMessage: (text: string, durationMs?: number) => void;
}

type Dialog =
  | { kind: 'guidance'; open: boolean; answer: (openSettings: boolean) => void; answered?: boolean }
  | { kind: 'delete'; open: boolean; charm: Charm; answer: (confirmed: boolean) => void };

interface SheetRequest {
  /** Every request is a fresh sheet, also for the same picture. */
  id: number;
  open: boolean;
  path: string;
  answer: (result: AddCharmSheetResult | null) => void;
}

const selectCharm = (fields: HomeScreenFields) => fields.selectedCharm;
const selectOverlayActive = (fields: HomeScreenFields) => fields.isOverlayActive;

let nextSheetId = 1;
let nextMessageKey = 1;

/** Resolves a pending question at most once. */
function once<T>(resolve: (value: T) => void): (value: T) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    resolve(value);
  };
}

/** The dialogs, sheet, message bar and settings page behind the state's port. */
function useHomeScreenPort() {
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const [message, setMessage] = useState<HomeMessage | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Questions still open when the screen goes away are answered "no", so no flow waits forever.
  const pending = useRef(new Set<() => void>());

  const port = useMemo<HomeScreenPort>(() => {
    const ask = <T,>(no: T, open: (answer: (value: T) => void) => void): Promise<T> =>
      new Promise<T>((resolve) => {
        const answer = once<T>((value) => {
          pending.current.delete(cancel);
          resolve(value);
        });
        const cancel = () => answer(no);
        pending.current.add(cancel);
        open(answer);
      });
    return {
      showPermissionGuidance: () =>
        ask(false, (answer) => setDialog({ kind: 'guidance', open: true, answer })),
      confirmDelete: (charm) => ask(false, (answer) => setDialog({ kind: 'delete', open: true, charm, answer })),
      showAddCharmSheet: (path) =>
        ask<AddCharmSheetResult | null>(null, (answer) => setSheet({ id: nextSheetId++, open: true, path, answer })),
      showMessage: (text, durationMs = 4000) => setMessage({ text, durationMs, key: nextMessageKey++ }),
      openSettings: () => setSettingsOpen(true),
    };
  }, []);

  useEffect(
    () => () => {
      for (const cancel of [...pending.current]) cancel();
    },
    [],
  );

  return { port, dialog, setDialog, sheet, setSheet, message, setMessage, settingsOpen, setSettingsOpen };
}

/** The main page: stage, overlay switch, rope designs, search, categories, gallery, sliders and footer. */
export function HomeScreen({ deps, renderSettings, firstFrame }: HomeScreenProps) {
  const ui = useHomeScreenPort();
  const [state] = useState(() => new HomeScreenState({ ...deps, port: ui.port, firstFrame }));
  // The stage and the header follow these; the controls subscribe for themselves.
  const charm = useStore(state.store, selectCharm);
  const isOverlayActive = useStore(state.store, selectOverlayActive);
  const controlList = useDeferredModule(controlListRequest);
  // The stage first; header and controls a task later (the gallery follows in a task of its own).
  const restShown = useRevealSteps(1) >= 1;
  const screenUp = restShown && controlList !== null;
  useEffect(() => {
    if (!screenUp) return;
    idleLoads.add(() => homeModals.load());
    idleLoads.add(() => addCharmSheet.load());
    idleLoads.add(() => customCharmFlows.load());
    idleLoads.start();
  }, [screenUp]);

  // Before the first paint: where the stores answer at once (the browser's do, in microtasks), the restored
  // selection is in place before anything is shown; slower stores show Lucky Cat until they answer (unless
  // the page's first frame read it already).
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const addCharm = useCallback(() => {
    // Fetch the sheet's code while the picker is open, if idle time has not yet.
    void addCharmSheet.load().catch(() => undefined);
    void state.showAddCustomCharmModal();
  }, [state]);

  const { dialog, setDialog, sheet, setSheet } = ui;
  const answerDialog = (value: boolean) => {
    if (!dialog || !dialog.open) return;
    if (dialog.kind === 'guidance') {
      // "Open Settings" opens the host's settings screen: answered once this dialog is gone, so the two
      // never show at once.
      setDialog({ ...dialog, open: false, answered: value });
      return;
    }
    dialog.answer(value);
    setDialog({ ...dialog, open: false });
  };
  const guidanceExited = () => {
    if (dialog?.kind === 'guidance' && !dialog.open) dialog.answer(dialog.answered ?? false);
  };
  const closeSheet = (result: AddCharmSheetResult | null) => {
    if (!sheet) return;
    sheet.answer(result);
    setSheet({ ...sheet, open: false });
  };
  const dismissSheet = () => closeSheet(null);
  const dismissDialog = () => answerDialog(false);
  const { setSettingsOpen, setMessage } = ui;
  const closeMessage = useCallback(() => setMessage(null), [setMessage]);
  const closeSettings = useCallback(() => setSettingsOpen(false), [setSettingsOpen]);

  // Dialogs and a sheet whose code cannot be loaded answer as if dismissed, so the flow asking ends.
  const modals = useLazyPart(homeModals, dialog !== null || ui.message !== null, () => {
    dismissDialog();
    closeMessage();
  });
  // A sheet whose code cannot be loaded answers as if dismissed, so the flow asking for it ends.
  const sheetPart = useLazyPart(addCharmSheet, sheet !== null, dismissSheet);
  const AddCharmSheet = sheetPart?.default;
  useBackToClose(sheet?.open ?? false, dismissSheet);
  useBackToClose(dialog?.open ?? false, dismissDialog);

  return (
    <div style={screenStyle}>
      {restShown ? (
        <HomeHeader isOverlayActive={isOverlayActive} onOpenSettings={state.openSettingsScreen} />
      ) : (
        <header style={headerStyle} />
      )}
      <main style={mainStyle}>
        <div style={stageSlotStyle}>
          <CharmStage charm={charm} charmView={state.charmView} />
        </div>
        <div style={controlsSlotStyle}>
          {controlList && restShown ? <controlList.HomeControlList state={state} onAddCharm={addCharm} /> : null}
        </div>
      </main>

      {modals ? (
        <modals.HomeModals
          guidanceOpen={dialog?.kind === 'guidance' && dialog.open}
          deleteOpen={dialog?.kind === 'delete' && dialog.open}
          deleteCharm={dialog?.kind === 'delete' ? dialog.charm : null}
          onAnswer={answerDialog}
          onGuidanceExited={guidanceExited}
          message={ui.message}
          onMessageClosed={closeMessage}
        />
      ) : null}
      {sheet !== null && AddCharmSheet ? (
        <AddCharmSheet
          key={sheet.id}
          open={sheet.open}
          path={sheet.path}
          onSave={closeSheet}
          onClose={dismissSheet}
          onExited={() => setSheet((current) => (current && !current.open ? null : current))}
        />
      ) : null}
      {ui.settingsOpen && renderSettings
        ? renderSettings({ args: state.settingsScreenArgs(), close: closeSettings, showMessage: ui.port.showMessage })
        : null}
    </div>
  );
}
