/*
 * Draws the settings page as a full-screen dialog whose data lives in one SettingsScreenState,
 * created on the first render and kept until the page goes away. Values flow down from its store
 * into switch, slider and rope rows; a row hands the user's input to a handler on the state, which
 * updates the store, and that redraws the row. Loading starts in an effect after the first render,
 * so controls first show the values from the props and the built-in defaults. Messages and closing
 * flow the other way, from the state through the port built here to the newest props. Leaving by
 * arrow, Escape or a finished reset shares one function.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RestoreIcon from '@mui/icons-material/Restore';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Slide from '@mui/material/Slide';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { TransitionProps } from '@mui/material/transitions';
import {
  Fragment,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RopeStyle } from '../../models/rope-style';
import { argbToCss, withAlpha } from '../../rendering/color';
import { useStore } from '../../widgets/use-store';
import { useBackToClose } from '../use-back-to-close';
import { useRevealSteps } from '../use-reveal-steps';
import { formatPixels } from '../value-format';
import type { SettingsScreenArgs } from './settings-screen-args';
import {
  CHARM_SIZE_RANGE,
  ROPE_LENGTH_RANGE,
  SettingsScreenState,
  clampToRange,
  settingsSwitches,
  type SwitchField,
  type SettingsScreenServices,
  type SliderRange,
} from './settings-screen-state';

const ACCENT = '#FFB74D';
/**
 * The reset button spells this colour out again as rgba(255, 171, 64, …) for its border and hover
 * fill, so a change here has to be made there too.
 */
const RESET_ORANGE = '#FFAB40';
/**
 * Dialog paper and app bar both set it along with backgroundImage 'none', because Material UI's
 * Paper can lay a lightening gradient over its colour in dark mode and the two would no longer
 * match.
 */
const PAGE_BACKGROUND = '#0F0F16';
const CARD_BACKGROUND = '#161622';
const DIM_TEXT = 'rgba(255, 255, 255, 0.6)';
// Dim, yet readable on the page (6:1).
const FOOTER_TEXT = 'rgba(255, 255, 255, 0.54)';
const LINE = 'rgba(255, 255, 255, 0.08)';
export { settingsScreenServices } from './settings-screen-state';

// On a desktop the page keeps a phone-like column.
const COLUMN_WIDTH = 560;

// The sliders are continuous; this only bounds the decimals a drag can produce.
const CONTINUOUS_STEP = 1e-6;
/**
 * Up raises a slider's value, whereas in LIST_DIRECTION below Up goes to the previous row, which
 * is why the two tables stay separate. A key that is missing here, such as Home or End, is left to
 * the slider itself.
 */
const SLIDER_DIRECTION: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };
const LIST_DIRECTION: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The setting values inherited from SettingsScreenArgs are starting values: the state copies them
 * once, so a later change of, say, ropeLength in the props does not move the slider. The services
 * are fixed at the first render too, while the callbacks and the two functions below are followed
 * as they change.
 */
export interface SettingsScreenProps extends SettingsScreenArgs {
  /** Takes the page away; called once, after the page's history entry is gone. */
  onClose(): void;
  /** Shows a transient message over the home screen (see `useTransientMessage`). */
  showMessage(text: string, durationMs: number): void;
  /** The storage and overlay calls the page makes. */
  services: SettingsScreenServices;
}

/** A page comes in from the right, as a pushed page does. */
function SlideFromRight(props: TransitionProps & { children: ReactElement }) {
  // The direction names the way the page travels: moving left means entering from the right edge.
  // The spread passes on what the Dialog uses to drive the transition. This component stays at
  // module level, since one defined during a render would be a new type each time and would be
  // mounted afresh.
  return <Slide direction="left" {...props} />;
}

/** The settings page, shown full-screen over the home screen. */
export function SettingsScreen(props: SettingsScreenProps) {
  // The state object is built once but outlives many renders, so its port reads the props through
  // this ref instead of capturing those of the first render.
  const propsRef = useRef(props);
  // Without a dependency list this runs after each commit, which keeps the ref at the props last
  // shown.
  useEffect(() => {
    propsRef.current = props;
  });
  // The back arrow, Escape and a finished reset go back over the page's history entry, as the browser's back does.
  const leave = useBackToClose(true, () => propsRef.current.onClose());

  // The initialiser form builds the state on the first render and keeps it. Building it on each
  // render would lose the user's changes, the count of running saves and the subscription to the
  // store.
  const [state] = useState(
    () =>
      new SettingsScreenState(
        props,
        {
          showMessage: (text, durationMs) => propsRef.current.showMessage(text, durationMs),
          close: leave,
        },
        props.services,
      ),
  );
  // Subscribes to the whole store, so a change of any field redraws the page. The slider positions
  // rely on this: they are plain getters on the state, read during this render, with no
  // subscription of their own.
  const fields = useStore(state.store);
  // Handlers look up state.callbacks at the moment of a change, so replacing the object here is
  // enough for the next flip or drag to reach the home screen's current functions.
  useEffect(() => {
    state.callbacks = props.callbacks;
  }, [state, props.callbacks]);
  // The cleanup clears the state's mounted flag, so a load that finishes afterwards changes
  // nothing here. Init can run again on the same state after a dispose, as React's Strict Mode
  // does in development, because dispose also clears the stored unsubscribe function.
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);

  const titleId = useId();
  // The page's frame with the tap, its groups a task later: the page slides in meanwhile.
  const restShown = useRevealSteps(1) >= 1;

  // The dialog is open for as long as this component is rendered; nothing here sets it to closed.
  // Leaving ends in onClose, and the owner then takes the component away.
  return (
    <Dialog
      open
      fullScreen
      onClose={leave}
      aria-labelledby={titleId}
      slots={{ transition: SlideFromRight }}
      slotProps={{
        paper: { sx: { bgcolor: PAGE_BACKGROUND, backgroundImage: 'none', display: 'flex', flexDirection: 'column' } },
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: PAGE_BACKGROUND, backgroundImage: 'none', color: '#FFFFFF' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center', width: '100%', maxWidth: COLUMN_WIDTH, mx: 'auto' }}>
          <IconButton aria-label="Back" onClick={leave} sx={{ position: 'absolute', left: 8, color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            Settings
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: COLUMN_WIDTH, mx: 'auto', px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {restShown ? (
            <>
              <SettingsGroup title="Floating Overlay">
                <SwitchRow field="startOnLaunch" state={state} />
                <SwitchRow field="rememberCharm" state={state} />
              </SettingsGroup>

              <SettingsGroup title="Rope Design" radioGroup>
                {RopeStyle.values.map((style) => (
                  <RopeStyleRow
                    key={style.id}
                    style={style}
                    chosen={style === fields.ropeStyle}
                    onChoose={(chosen) => state.chooseRopeStyle(chosen)}
                  />
                ))}
              </SettingsGroup>

              <SettingsGroup title="Physics & Visuals">
                <SwitchRow field="windEnabled" state={state} />
                <SwitchRow field="sparklesEnabled" state={state} />
                <SwitchRow field="fortunesEnabled" state={state} />
              </SettingsGroup>

              <SettingsGroup title="Haptics & Sound">
                <SwitchRow field="vibrationEnabled" state={state} />
                <SwitchRow field="soundEnabled" state={state} />
              </SettingsGroup>

              <SettingsGroup title="Default Dimensions">
                <SliderRow
                  label="Default Rope Length"
                  valueText={formatPixels(fields.ropeLength)}
                  sliderValue={state.ropeLengthSliderValue}
                  range={ROPE_LENGTH_RANGE}
                  onChange={(value) => state.changeRopeLength(value)}
                />
                <SliderRow
                  label="Default Charm Size"
                  valueText={formatPixels(fields.charmSize)}
                  sliderValue={state.charmSizeSliderValue}
                  range={CHARM_SIZE_RANGE}
                  onChange={(value) => state.changeCharmSize(value)}
                />
              </SettingsGroup>

              <Button
                variant="outlined"
                fullWidth
                startIcon={<RestoreIcon />}
                onClick={() => void state.resetSettings()}
                sx={{
                  color: RESET_ORANGE,
                  borderColor: 'rgba(255, 171, 64, 0.6)',
                  borderRadius: 3,
                  py: 1.5,
                  textTransform: 'none',
                  fontWeight: 600,
                  fontSize: 15,
                  '&:hover': { borderColor: RESET_ORANGE, bgcolor: 'rgba(255, 171, 64, 0.08)' },
                }}
              >
                Reset All Settings to Defaults
              </Button>

              <Box component="footer" sx={{ textAlign: 'center', color: FOOTER_TEXT, pt: 1 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 600, color: DIM_TEXT }}>Wendrel • Floating Charms</Typography>
                <Typography sx={{ fontSize: 12 }}>Powered by Brisvane</Typography>
                <Typography sx={{ fontSize: 12 }}>brisvane.example</Typography>
              </Box>
            </>
          ) : null}
        </Box>
      </Box>
    </Dialog>
  );
}

/** A titled card of rows, the rows separated by thin lines. */
function SettingsGroup({ title, radioGroup = false, children }: { title: string; radioGroup?: boolean; children: ReactNode[] }) {
  const titleId = useId();
  // Each row except the first gets a divider before it, so three rows have two lines. The Fragment
  // adds no element of its own, which leaves the rows as direct children of the Paper; the arrow
  // keys in RopeStyleRow depend on that to find their neighbours.
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ color: ACCENT, textTransform: 'uppercase', fontSize: 13, fontWeight: 700, letterSpacing: 1.2, px: 1, mb: 1 }}
      >
        {title}
      </Typography>
      <Paper
        elevation={0}
        role={radioGroup ? 'radiogroup' : undefined}
        aria-labelledby={radioGroup ? titleId : undefined}
        sx={{ bgcolor: CARD_BACKGROUND, backgroundImage: 'none', borderRadius: 4, overflow: 'hidden' }}
      >
        {children.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ borderColor: LINE }} />}
            {row}
          </Fragment>
        ))}
      </Paper>
    </Box>
  );
}

/**
 * The track is the sibling that follows the switch base, not its child, so colouring it in the
 * checked state takes the "+" selector.
 */
const switchSx = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: ACCENT },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: ACCENT, opacity: 0.5 },
};

/** One switch of the table, with its title and subtitle as its label. */
function SwitchRow({ field, state }: { field: SwitchField; state: SettingsScreenState }) {
  const { title, subtitle } = settingsSwitches[field];
  const id = useId();
  // The switch is fully controlled by the store. A flip shows at once because changeSwitch writes
  // the store before it saves, and if the save fails the stored value written back there turns the
  // switch back.
  const checked = useStore(state.store, (fields) => fields[field]);
  // The label element makes the text clickable, but aria-labelledby takes precedence for the
  // accessible name: the title alone is the name and the subtitle is the description.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pl: 2, pr: 1, py: 1.25 }}>
      {/* The whole text is the switch's label, so a tap on it flips the switch too. */}
      <Box component="label" htmlFor={`${id}-input`} sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <Typography id={`${id}-title`} component="span" sx={{ display: 'block', fontSize: 15, fontWeight: 600, color: '#FFFFFF' }}>
          {title}
        </Typography>
        <Typography id={`${id}-subtitle`} component="span" sx={{ display: 'block', fontSize: 12.5, color: DIM_TEXT, mt: 0.25 }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, checked) => state.changeSwitch(field, checked)}
        sx={switchSx}
        slotProps={{
          input: { id: `${id}-input`, 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-subtitle` },
        }}
      />
    </Box>
  );
}

/**
 * The text and the thumb can differ. A rope length of 300 gives a text made from 300, while
 * sliderValue is clamped to 240 and the thumb sits at the right end; a request for 240 then counts
 * as no movement and the 300 stays.
 */
function SliderRow(props: {
  label: string;
  valueText: string;
  sliderValue: number;
  range: SliderRange;
  onChange(value: number): void;
}) {
  const labelId = useId();
  // Arrow keys move the thumb by whole pixels (ten with Shift); the continuous step would barely move it.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const direction = SLIDER_DIRECTION[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    // The handler sits on the wrapper in the capture phase, so it runs before the slider's own key
    // handler, and stopping the event here keeps that one from moving the thumb a second time.
    event.stopPropagation();
    // Steps are relative, so a dragged fraction survives: 150.4 becomes 151.4. Near an end the
    // result is clamped: 235 with Shift gives 245, cut to 240 for the rope. At the end itself the
    // result equals the thumb's position, and the state ignores it.
    props.onChange(clampToRange(props.sliderValue + direction * (event.shiftKey ? 10 : 1), props.range));
  };
  // The slider reports throughout a drag, not just on release, so each new value is shown, passed
  // to the home screen and saved. The cast to number holds because a single value is given, which
  // means one thumb.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography id={labelId} sx={{ fontSize: 15, fontWeight: 600, color: '#FFFFFF' }}>
          {props.label}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: ACCENT }}>{props.valueText}</Typography>
      </Box>
      <Box onKeyDownCapture={onKeyDownCapture} sx={{ px: 1 }}>
        <Slider
          value={props.sliderValue}
          min={props.range.min}
          max={props.range.max}
          step={CONTINUOUS_STEP}
          shiftStep={10}
          onChange={(_event, value) => props.onChange(value as number)}
          aria-labelledby={labelId}
          getAriaValueText={() => props.valueText}
          sx={{ color: ACCENT }}
        />
      </Box>
    </Box>
  );
}

function RopeStyleRow(props: { style: RopeStyle; chosen: boolean; onChoose(style: RopeStyle): void }) {
  const { style, chosen } = props;
  const subtitleId = useId();
  const color = argbToCss(style.color);

  // A radio group: arrow keys move to the neighbouring design and choose it.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const direction = LIST_DIRECTION[event.key];
    // Other keys leave before preventDefault, so Tab still moves on and Enter or Space still
    // presses the row.
    if (direction === undefined) return;
    event.preventDefault();
    const values = RopeStyle.values;
    // Adding the length keeps the index from going negative, as % keeps the sign in JavaScript.
    // With four designs, Up on the first gives (0 - 1 + 4) % 4 = 3, the last one, and Down on the
    // last gives (3 + 1 + 4) % 4 = 0.
    const next = values[(values.indexOf(style) + direction + values.length) % values.length]!;
    // currentTarget is the row that holds this handler, so its parent is the group's card. An
    // extra element around each row would confine the search below to that one row.
    const group = event.currentTarget.parentElement;
    // The neighbour still has tabIndex -1 at this point, which keeps it out of the Tab order but
    // lets a script focus it.
    group?.querySelector<HTMLElement>(`[data-rope-style="${next.id}"]`)?.focus();
    props.onChoose(next);
  };

  // The chosen row alone has tabIndex 0, so Tab enters the group at the current design and the
  // next Tab leaves it, while the arrow keys move within it.
  return (
    <ListItemButton
      role="radio"
      aria-checked={chosen}
      aria-label={style.label}
      aria-describedby={subtitleId}
      tabIndex={chosen ? 0 : -1}
      data-rope-style={style.id}
      onClick={() => props.onChoose(style)}
      onKeyDown={onKeyDown}
      sx={{ gap: 2, px: 2, py: 1.25 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          flex: 'none',
          borderRadius: '50%',
          boxSizing: 'border-box',
          bgcolor: withAlpha(style.color, 0.2),
          border: `2px solid ${color}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: chosen ? 700 : 400, color: chosen ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)' }}>
          {style.label}
        </Typography>
        <Typography id={subtitleId} sx={{ fontSize: 12.5, color: DIM_TEXT }}>
          {`Curved continuous ${style.label} design`}
        </Typography>
      </Box>
      {chosen ? (
        <CheckCircleIcon aria-hidden sx={{ color }} />
      ) : (
        <RadioButtonUncheckedIcon aria-hidden sx={{ color: 'rgba(255, 255, 255, 0.35)' }} />
      )}
    </ListItemButton>
  );
}
