import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Charm } from '../../../models/charm';
import { CARD_WIDTH, CharmCard } from './charm-card';
import { horizontalStripScrollbar } from '../home-palette';

export interface CharmGalleryProps {
  charms: readonly Charm[];
  selectedId: string;
  onSelect: (charm: Charm) => void;
  onToggleFavorite: (charm: Charm) => void;
  onDelete: (charm: Charm) => void;
}

export const CARD_STRIP_HEIGHT = 94;
const GAP = 10;
const STRIDE = CARD_WIDTH + GAP;
/**
 * Up to this many cards are all in the page. A longer strip (someone with hundreds of custom charms) holds only
 * the cards in and near view: thousands of cards cost seconds to build at start-up and memory for every picture.
 */
export const WINDOWED_ABOVE = 48;
/** Cards built beyond each edge of the view, so a fling or Tab never meets an empty strip. */
const OVERSCAN_PX = 3 * STRIDE;

function scrollSpanIntoView(element: HTMLElement, left: number, right: number): void {
  let target: number | null = null;
  if (left < element.scrollLeft) target = left;
  else if (right > element.scrollLeft + element.clientWidth) target = right - element.clientWidth;
  if (target === null) return;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  element.scrollTo({ left: target, behavior: reduceMotion ? 'auto' : 'smooth' });
}

function scrollCardIntoView(element: HTMLElement, card: HTMLElement): void {
  const left = card.offsetLeft; // the strip is the offset parent
  scrollSpanIntoView(element, left, left + card.offsetWidth);
}

/** Scrolls the strip just enough that the card of `selectedId` is whole in view (a new custom charm sits at the end). */
function useSelectedCardInView(strip: React.RefObject<HTMLDivElement | null>, selectedId: string, index: number): void {
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const card = element.querySelector<HTMLElement>(`[data-charm-id="${CSS.escape(selectedId)}"]`);
    if (!card) {
      // A long strip builds only the cards near view; every card has the same width, so its place is known.
      if (index >= 0) scrollSpanIntoView(element, index * STRIDE, index * STRIDE + CARD_WIDTH);
      return;
    }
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
    // Runs for a new selection only, not when the list around it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the index is read, not watched
  }, [strip, selectedId]);
}

interface CardRange {
  first: number;
  last: number; // inclusive
}

function rangeFor(scrollLeft: number, width: number, count: number): CardRange {
  const first = Math.max(0, Math.floor((scrollLeft - OVERSCAN_PX) / STRIDE));
  const last = Math.min(count - 1, Math.ceil((scrollLeft + width + OVERSCAN_PX) / STRIDE));
  return { first, last };
}

/** Which cards a long strip builds, following its scroll position and width; null for a strip built whole. */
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
  const range = useCardRange(strip, charms.length);
  useSelectedCardInView(strip, selectedId, range ? charms.findIndex((charm) => charm.id === selectedId) : -1);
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
        overflowX: 'auto',
        overflowY: 'hidden',
        ...horizontalStripScrollbar,
        // A mouse's scrollbar keeps its room with few or no cards too, so the filter never moves what is below.
        '@media (pointer: fine)': { ...horizontalStripScrollbar['@media (pointer: fine)'], overflowX: 'scroll' },
      }}
    >
      {/* With no card the strip keeps a card's height (a scrollbar still comes below), so the sliders stay put. */}
      {charms.length === 0 ? <Box aria-hidden sx={{ width: 0, height: CARD_STRIP_HEIGHT, flexShrink: 0 }} /> : null}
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
