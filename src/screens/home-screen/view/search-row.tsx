import { memo, useEffect, useReducer, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import SearchIcon from '@mui/icons-material/Search';
import { idleLoads } from '../../../platform/idle-loads';
import { LazyPart } from '../../../platform/lazy-part';
import { homePalette, whiteAt } from '../home-palette';

// The tooltip brings a positioning library of its own: it comes in idle time, so the first screen does without it.
const tooltip = new LazyPart(() => import('@mui/material/Tooltip').then((module) => module.default));

/**
 * `button` with its tooltip once the tooltip's code is in. Putting it in remounts the button, so that waits
 * while the pointer or the focus is on it.
 */
function WithTooltip({ title, button }: { title: string; button: (events: ButtonEvents) => ReactElement }) {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let live = true;
    idleLoads.add(() => tooltip.load().then(() => live && arrived()));
    return () => {
      live = false;
    };
  }, []);
  const Tooltip = tooltip.current;
  if (Tooltip && !busy) return <Tooltip title={title}>{button({})}</Tooltip>;
  const on = () => setBusy(true);
  const off = () => setBusy(false);
  return button({ onPointerEnter: on, onPointerLeave: off, onFocus: on, onBlur: off });
}

interface ButtonEvents {
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface SearchRowProps {
  /**
   * The whole text shown in the field. If the parent does not store what `onQueryChange` reports,
   * React puts the old text back and typing appears to do nothing.
   */
  query: string;
  /**
   * Gets the full new text on each edit, not the typed character, with no trimming or delay;
   * clearing the field reports an empty string.
   */
  onQueryChange: (text: string) => void;
  onAddCharm: () => void;
}

/** The gallery's search field and the add-custom-charm button. */
export const SearchRow = memo(function SearchRow({ query, onQueryChange, onAddCharm }: SearchRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <InputBase
        value={query}
        onChange={(event) => onQueryChange(event.target.value)}
        placeholder="Search charms..."
        type="search"
        inputProps={{ 'aria-label': 'Search charms', enterKeyHint: 'search', autoComplete: 'off', spellCheck: false }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: whiteAt(0.54), mr: 0.5 }}>
            <SearchIcon sx={{ fontSize: 20 }} />
          </InputAdornment>
        }
        sx={{
          flex: 1,
          height: 38,
          px: 1.25,
          borderRadius: '12px',
          bgcolor: homePalette.panel,
          border: `1px solid ${whiteAt(0.08)}`,
          color: homePalette.white,
          fontSize: 14,
          '&.Mui-focused': { borderColor: homePalette.amber },
          '& input::placeholder': { color: whiteAt(0.45), opacity: 1 },
          // The browser's own clear button does not fit the dark field.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      <WithTooltip
        title="Add New Charm"
        button={(events) => (
          <IconButton
            {...events}
            aria-label="Add New Charm"
            onClick={onAddCharm}
            sx={{
              width: 38,
              height: 38,
              bgcolor: homePalette.amber,
              color: '#000000',
              '&:hover': { bgcolor: '#FFA726' },
              // A finger-sized target around the drawn button.
              '&::after': { content: '""', position: 'absolute', inset: -5 },
              '&.Mui-focusVisible': { outline: `2px solid ${homePalette.white}`, outlineOffset: 2 },
            }}
          >
            <AddPhotoAlternateIcon sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      />
    </Box>
  );
});
