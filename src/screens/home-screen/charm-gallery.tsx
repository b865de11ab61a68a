import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Charm } from '../../models/charm';
import { CARD_WIDTH, CharmCard } from './charm-card';
import { horizontalStripScrollbar } from './home-palette';

export interface CharmGalleryProps {
  charms: readonly Charm[];
  selectedId: string;
  onSelect: (charm: Charm) => void;
  onToggleFavorite: (charm: Charm) => void;
  onDelete: (charm: Charm) => void;
}

const CARD_STRIP_HEIGHT = 94;
const GAP = 10;
const STRIDE = CARD_WIDTH + GAP;
/**
 * Up to this many cards are all in the page. A longer strip (someone with hundreds of custom charms) holds only
 * the cards in and near view: thousands of cards cost seconds to build at start-up and memory for every picture.
 */
export const WINDOWED_ABOVE = 48;
/** Cards built beyond each edge of the view, so a fling or Tab never meets an empty strip. */
const OVERSCAN_PX = 3 * STRIDE;

interface CardRange {
  first: number;
  last: number; // inclusive
}

function rangeFor(scrollLeft: number, width: number, count: number): CardRange {
  const first = Math.max(0, Math.floor((scrollLeft - OVERSCAN_PX) / STRIDE));
  const last = Math.min(count - 1, Math.ceil((scrollLeft + width + OVERSCAN_PX) / STRIDE));
  return { first, last };
}

/** Scrolls the strip just enough that the card at `index` is whole in view (a new custom charm sits at the end). */
function useSelectedCardInView(strip: React.RefObject<HTMLDivElement | null>, index: number, selectedId: string): void {
  useEffect(() => {
    const element = strip.current;
    if (!element || index < 0) return;
    // Every card has the same width, so its place is known also while it is not built.
    const left = index * STRIDE;
    const right = left + CARD_WIDTH;
    let target: number | null = null;
    if (left < element.scrollLeft) target = left;
    else if (right > element.scrollLeft + element.clientWidth) target = right - element.clientWidth;
    if (target === null) return;
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    element.scrollTo({ left: target, behavior: reduceMotion ? 'auto' : 'smooth' });
    // Runs for a new selection only, not when the list around it changes.
  }, [strip, selectedId]);
}

/** Which cards a long strip builds, following its scroll position and width. */
function useCardRange(strip: React.RefObject<HTMLDivElement | null>, count: number): CardRange | null {
  const windowed = count > WINDOWED_ABOVE;
  const [range, setRange] = useState<CardRange>(() => rangeFor(0, globalThis.innerWidth ?? 0, count));
  const update = useCallback(() => {
    const element = strip.current;
    if (!element) return;
    const next = rangeFor(element.scrollLeft, element.clientWidth, count);
    setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, [strip, count]);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!windowed || !element) return;
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [strip, windowed, update]);
  if (!windowed) return null;
  // A shorter list since the last scroll: keep within it until the next measure.
  return { first: Math.min(range.first, count - 1), last: Math.min(range.last, count - 1) };
}

/** Empty room standing in for the cards of a long strip that are not built. */
function Spacer({ cards }: { cards: number }) {
  if (cards <= 0) return null;
  // The strip's gap follows it, so it is one gap short of the cards it stands for.
  return <Box aria-hidden="true" sx={{ flexShrink: 0, width: cards * STRIDE - GAP }} />;
}

/** The horizontally scrolling strip of charm cards; empty, without text, when nothing matches. */
export const CharmGallery = memo(function CharmGallery({ charms, selectedId, ...actions }: CharmGalleryProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  const selectedIndex = charms.findIndex((charm) => charm.id === selectedId);
  useSelectedCardInView(strip, selectedIndex, selectedId);
  const range = useCardRange(strip, charms.length);
  const first = range?.first ?? 0;
  const shown = range ? charms.slice(first, range.last + 1) : charms;
  return (
    <Box
      ref={strip}
      role="list"
      aria-label="Charms"
      sx={{
        position: 'relative',
        display: 'flex',
        gap: `${GAP}px`,
        // Keeps its height with no card in it, so the sliders below stay put while a search matches nothing.
        minHeight: CARD_STRIP_HEIGHT,
        overflowX: 'auto',
        overflowY: 'hidden',
        ...horizontalStripScrollbar,
      }}
    >
      {range ? <Spacer cards={first} /> : null}
      {shown.map((charm, i) => (
        <Box
          role="listitem"
          key={charm.id}
          data-charm-id={charm.id}
          // A screen reader still hears how long the whole strip is.
          aria-setsize={range ? charms.length : undefined}
          aria-posinset={range ? first + i + 1 : undefined}
          sx={{ flexShrink: 0 }}
        >
          <CharmCard charm={charm} isSelected={charm.id === selectedId} {...actions} />
        </Box>
      ))}
      {range ? <Spacer cards={charms.length - 1 - range.last} /> : null}
    </Box>
  );
});
