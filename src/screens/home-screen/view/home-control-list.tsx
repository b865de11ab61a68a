/*
 * Lays out the controls below the stage as one column and ties them to the screen's state. Values
 * come down from a single store subscription, and each control reports back through a method of
 * the state, whose store change then renders the column again. The search text and category narrow
 * the charm list before it reaches the gallery. The gallery itself is held back for one reveal
 * step behind a box of the strip's height.
 */
import { useMemo } from 'react';
import { useStore } from '../../../widgets/use-store';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CategoryChips } from './category-chips';
import { CARD_STRIP_HEIGHT, CharmGallery } from './charm-gallery';
import { homePalette, whiteAt } from '../home-palette';
import { filterCharms } from '../state/home-screen-fields';
import type { HomeScreenState } from '../state/home-screen-state';
import { OverlayServiceRow } from './overlay-service-row';
import { RopeStyleSelector } from './rope-style-selector';
import { SearchRow } from './search-row';
import { SliderRow } from './slider-row';
import { formatMultiplier, formatPercent, formatPixels } from '../../value-format';
import { useRevealSteps } from '../../use-reveal-steps';

export interface HomeControlListProps {
  /**
   * Many of its methods are handed on bare, as in `onSelect={state.selectCharm}`, so they must
   * work without being called on the state object.
   */
  state: HomeScreenState;
  /**
   * Starts the picture flow, which stays with the screen because the sheet it ends in is rendered
   * there.
   */
  onAddCharm: () => void;
}

/** What the home screen's scrolling half holds: overlay row, rope designs, search, chips, gallery, sliders, footer. */
export function HomeControlList({ state, onAddCharm }: HomeControlListProps) {
  // Taken without a selector, since the controls between them need many of the fields.
  const fields = useStore(state.store);
  const { allCharms, selectedCategory, searchQuery } = fields;
  // Compared by identity: a changed charm list must arrive as a new array, or the gallery would go
  // on showing the old result.
  const filtered = useMemo(() => filterCharms(allCharms, selectedCategory, searchQuery), [allCharms, selectedCategory, searchQuery]);
  // Read from the fields, not from `filtered`, so the sliders keep their charm when the filter
  // hides its card; the gallery then finds no such id and does not scroll. The gallery callbacks
  // below shadow this name: there `charm` is the card's own.
  const charm = fields.selectedCharm;
  // The gallery's cards are the largest part: rendered a task after the rest, in a strip of their height.
  const galleryShown = useRevealSteps(1) >= 1;
  // `void` drops the promises of the asynchronous actions, so nothing here waits for them or
  // handles a failure.
  return (
    // At its full height in the home screen's scrolling column, so that no strip in it is squeezed.
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
      <OverlayServiceRow
        isOverlayActive={fields.isOverlayActive}
        isTogglingOverlay={fields.isTogglingOverlay}
        onToggle={(on) => void state.toggleOverlay(on)}
      />
      <RopeStyleSelector selected={fields.selectedRopeStyle} onSelect={state.selectRopeStyle} />
      <SearchRow query={searchQuery} onQueryChange={state.updateSearchQuery} onAddCharm={onAddCharm} />
      <CategoryChips selected={selectedCategory} onSelect={state.selectCategory} />
      {galleryShown ? (
        <CharmGallery
          charms={filtered}
          selectedId={charm.id}
          onSelect={state.selectCharm}
          onToggleFavorite={(charm) => void state.toggleFavorite(charm)}
          onDelete={(charm) => void state.deleteCustomCharm(charm)}
        />
      ) : (
        <Box sx={{ height: CARD_STRIP_HEIGHT, flexShrink: 0 }} />
      )}
      <Box sx={{ borderRadius: '16px', bgcolor: homePalette.panel, border: `1px solid ${whiteAt(0.06)}`, px: 2, py: 1.25, flexShrink: 0 }}>
        <SliderRow
          label="Rope Length"
          keyStep={1}
          min={100}
          max={260}
          value={charm.ropeLength}
          valueText={formatPixels(charm.ropeLength)}
          onChange={state.updateRopeLength}
        />
        <SliderRow
          label="Charm Size"
          keyStep={1}
          min={60}
          max={130}
          value={charm.size}
          valueText={formatPixels(charm.size)}
          onChange={state.updateCharmSize}
        />
        <SliderRow
          label="Physics Strength"
          keyStep={0.01}
          min={0.5}
          max={2.0}
          value={fields.physicsStrength}
          valueText={formatMultiplier(fields.physicsStrength)}
          onChange={state.updatePhysicsStrength}
        />
        <SliderRow
          label="Anchor X Position"
          keyStep={0.01}
          min={0.1}
          max={0.9}
          value={fields.anchorX}
          valueText={formatPercent(fields.anchorX)}
          onChange={state.updateAnchorX}
        />
      </Box>
      <Box component="footer" sx={{ textAlign: 'center', py: 1, flexShrink: 0 }}>
        <Typography sx={{ color: whiteAt(0.54), fontWeight: 600, fontSize: 12 }}>Powered by Brisvane</Typography>
        <Typography sx={{ color: homePalette.webAddress, fontSize: 12, mt: 0.25 }}>brisvane.example</Typography>
      </Box>
    </Box>
  );
}
