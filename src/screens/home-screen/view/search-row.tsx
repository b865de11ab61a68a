/*
 * Lays out a text field that takes the free width and, beside it, a fixed-size button. The field
 * is controlled: an edit goes up through `onQueryChange`, and the text on screen is whatever comes
 * back as `query`. The row holds no state and does no filtering.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import SearchIcon from '@mui/icons-material/Search';
import { homePalette, whiteAt } from '../home-palette';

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
  // The button is drawn at 38 px, and its `::after` reaches 5 px past each side, so the clickable
  // area is 38 + 5 + 5 = 48 px.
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
      <Tooltip title="Add New Charm">
        <IconButton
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
      </Tooltip>
    </Box>
  );
});
