import { memo, useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import type { Charm } from '../../../models/charm';
import { argbToCss, withAlpha } from '../../../rendering/color';
import { forcedColorsSelected, homePalette, whiteAt } from '../home-palette';
import { useFilePictureUrl } from './use-file-picture';

export interface CharmCardProps {
  charm: Charm;
  isSelected: boolean;
  onSelect: (charm: Charm) => void;
  onToggleFavorite: (charm: Charm) => void;
  onDelete: (charm: Charm) => void;
}

export const CARD_WIDTH = 148;
const CARD_HEIGHT = 94;

/** A custom charm's own picture, cut to a circle. */
function CustomAvatarPicture({ path }: { path: string }) {
  const url = useFilePictureUrl(path);
  if (url === null) return null;
  return (
    <Box component="img" src={url} alt="" sx={{ width: 36, height: 36, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
  );
}

const iconButtonSx = { p: '5px', '&.Mui-focusVisible': { outline: `2px solid ${homePalette.amber}` } } as const;

// The icons are drawn small in the corner; each takes a finger-sized target inside the card, down to just above
// the charm's name, so a tap on the name still selects the card. The lone heart gets the card's 48 x 38 corner;
// beside a bin the two split at their shared edge, so neither covers the other.
const iconRowSx = {
  position: 'absolute',
  top: 2,
  right: 2,
  display: 'flex',
  '& > button::after': { content: '""', position: 'absolute', top: -2, right: -2, width: 48, height: 38 },
  '& > button:not(:last-of-type)::after': { right: 0 },
  '& > button + button::after': { left: 0, width: 'auto' },
} as const;

/** One gallery card: tap to select; the heart and the bin do only their own action. */
export const CharmCard = memo(function CharmCard({ charm, isSelected, onSelect, onToggleFavorite, onDelete }: CharmCardProps) {
  const color = argbToCss(charm.ropeColor);
  const detailsId = useId();
  return (
    <Box
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        borderRadius: '16px',
        boxSizing: 'border-box',
        border: isSelected ? `1.8px solid ${color}` : `1px solid ${whiteAt(0.08)}`,
        bgcolor: isSelected ? withAlpha(charm.ropeColor, 0.22) : homePalette.panel,
        overflow: 'hidden',
        transition: 'background-color 200ms, border-color 200ms',
        ...(isSelected && forcedColorsSelected),
      }}
    >
      {/* Named by its visible name; the country and category line is its description. */}
      <ButtonBase
        aria-pressed={isSelected}
        aria-describedby={detailsId}
        onClick={() => onSelect(charm)}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1,
          pl: 1.25,
          pr: 1,
          pt: 2,
          textAlign: 'left',
          borderRadius: 'inherit',
          '&.Mui-focusVisible': { outline: `2px solid ${homePalette.amber}`, outlineOffset: -3 },
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: withAlpha(charm.ropeColor, 0.25),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {charm.isCustom ? <CustomAvatarPicture path={charm.image} /> : <LocalOfferIcon sx={{ color, fontSize: 20 }} />}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            noWrap
            sx={{ fontSize: 13, lineHeight: 1.3, color: isSelected ? homePalette.white : whiteAt(0.7), fontWeight: isSelected ? 700 : 500 }}
          >
            {charm.name}
          </Typography>
          {/* Readable on the brightest selected tint too (over 5:1). */}
          <Typography id={detailsId} aria-hidden noWrap sx={{ fontSize: 10.5, lineHeight: 1.3, color: whiteAt(0.55), mt: 0.25 }}>
            {`${charm.country} • ${charm.category}`}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={iconRowSx}>
        {charm.isCustom ? (
          <IconButton aria-label={`Delete ${charm.name}`} onClick={() => onDelete(charm)} sx={iconButtonSx}>
            <DeleteOutlinedIcon sx={{ fontSize: 16, color: '#EF5350' }} />
          </IconButton>
        ) : null}
        <IconButton
          aria-label={charm.isFavorite ? `Remove ${charm.name} from favourites` : `Add ${charm.name} to favourites`}
          onClick={() => onToggleFavorite(charm)}
          sx={iconButtonSx}
        >
          {charm.isFavorite ? (
            <FavoriteIcon sx={{ fontSize: 16, color: '#EF5350' }} />
          ) : (
            <FavoriteBorderIcon sx={{ fontSize: 16, color: whiteAt(0.24) }} />
          )}
        </IconButton>
      </Box>
    </Box>
  );
});
