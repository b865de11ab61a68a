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

export const CARD_STRIP_HEIGHT = 94;

function scrollCardIntoView(element: HTMLElement, card: HTMLElement): void {
  const left = card.offsetLeft; // the strip is the offset parent
  const right = left + card.offsetWidth;
  let target: number | null = null;
  if (left < element.scrollLeft) target = left;
  else if (right > element.scrollLeft + element.clientWidth) target = right - element.clientWidth;
  if (target === null) return;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  element.scrollTo({ left: target, behavior: reduceMotion ? 'auto' : 'smooth' });
}

/** Scrolls the strip just enough that the card of `selectedId` is whole in view (a new custom charm sits at the end). */
function useSelectedCardInView(strip: React.RefObject<HTMLDivElement | null>, selectedId: string): void {
  useEffect(() => {
    const element = strip.current;
    const card = element?.querySelector<HTMLElement>(`[data-charm-id="${CSS.escape(selectedId)}"]`);
    if (!element || !card) return;
    if (typeof IntersectionObserver !== 'function') return scrollCardIntoView(element, card);
    // Asked of an observer, which answers after the next layout: measuring here would lay out the whole
    // screen inside the commit that has just put the gallery in, one long task at start-up.
    const observer = new IntersectionObserver(
      (entries) => {
        observer.disconnect();
        if ((entries.at(-1)?.intersectionRatio ?? 1) < 0.99) scrollCardIntoView(element, card);
      },
      { root: element, threshold: [0, 0.99] },
    );
    observer.observe(card);
    return () => observer.disconnect();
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
        overflowX: 'auto',
        overflowY: 'hidden',
        ...horizontalStripScrollbar,
        // A mouse's scrollbar keeps its room with few or no cards too, so the filter never moves what is below.
        '@media (pointer: fine)': { ...horizontalStripScrollbar['@media (pointer: fine)'], overflowX: 'scroll' },
      }}
    >
      {/* With no card the strip keeps a card's height (a scrollbar still comes below), so the sliders stay put. */}
      {charms.length === 0 ? <Box aria-hidden sx={{ width: 0, height: CARD_STRIP_HEIGHT, flexShrink: 0 }} /> : null}
      {charms.map((charm) => (
        <Box role="listitem" key={charm.id} data-charm-id={charm.id} sx={{ flexShrink: 0 }}>
          <CharmCard charm={charm} isSelected={charm.id === selectedId} {...actions} />
        </Box>
      ))}
    </Box>
  );
});
