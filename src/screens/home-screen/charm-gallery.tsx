import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { Charm } from '../../models/charm';
import { CharmCard } from './charm-card';
import { horizontalStripScrollbar } from './home-palette';

export interface CharmGalleryProps {
  charms: readonly Charm[];
  selectedId: string;
  onSelect: (charm: Charm) => void;
  onToggleFavorite: (charm: Charm) => void;
  onDelete: (charm: Charm) => void;
}

const CARD_STRIP_HEIGHT = 94;

/** Scrolls the strip just enough that the card of `selectedId` is whole in view (a new custom charm sits at the end). */
function useSelectedCardInView(strip: React.RefObject<HTMLDivElement | null>, selectedId: string): void {
  useEffect(() => {
    const element = strip.current;
    const card = element?.querySelector<HTMLElement>(`[data-charm-id="${CSS.escape(selectedId)}"]`);
    if (!element || !card) return;
    const left = card.offsetLeft; // the strip is the offset parent
    const right = left + card.offsetWidth;
    let target: number | null = null;
    if (left < element.scrollLeft) target = left;
    else if (right > element.scrollLeft + element.clientWidth) target = right - element.clientWidth;
    if (target === null) return;
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    element.scrollTo({ left: target, behavior: reduceMotion ? 'auto' : 'smooth' });
  }, [strip, selectedId]);
}

/** The horizontally scrolling strip of charm cards; empty, without text, when nothing matches. */
export const CharmGallery = memo(function CharmGallery({ charms, selectedId, ...actions }: CharmGalleryProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  useSelectedCardInView(strip, selectedId);
  return (
    <Box
      ref={strip}
      role="list"
      aria-label="Charms"
      sx={{
        position: 'relative',
        display: 'flex',
        gap: '10px',
        // Keeps its height with no card in it, so the sliders below stay put while a search matches nothing.
        minHeight: CARD_STRIP_HEIGHT,
        overflowX: 'auto',
        overflowY: 'hidden',
        ...horizontalStripScrollbar,
      }}
    >
      {charms.map((charm) => (
        <Box role="listitem" key={charm.id} data-charm-id={charm.id} sx={{ flexShrink: 0 }}>
          <CharmCard charm={charm} isSelected={charm.id === selectedId} {...actions} />
        </Box>
      ))}
    </Box>
  );
});
