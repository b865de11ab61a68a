import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Charm } from '../../models/charm';
import type { RopeStyle } from '../../models/rope-style';
import { withAlpha } from '../../rendering/color';
import { Tassora } from '../../widgets/tassora/tassora';
import { homePalette, whiteAt } from './home-palette';

export interface CharmStageProps {
  charm: Charm;
  ropeStyle: RopeStyle;
  anchorX: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  gravityScale: number;
}

export const stageHint = '👆 Drag to swing • Fling to throw • Double tap for fortune';

/** The shorter side of the element, followed as it resizes. */
function useShortestSide(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSide(Math.min(element.clientWidth, element.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, side];
}

/** The panel where the selected charm swings, tinted by the charm's colour. */
export function CharmStage(props: CharmStageProps) {
  const { charm } = props;
  const [ref, shortestSide] = useShortestSide();
  // Radius 1.25 of the shorter side, centred at the top centre.
  const radius = Math.max(1, Math.round(shortestSide * 1.25));
  return (
    <Box
      ref={ref}
      component="section"
      aria-label="Charm stage"
      sx={{
        position: 'relative',
        borderRadius: '24px',
        border: `1px solid ${whiteAt(0.08)}`,
        overflow: 'hidden',
        background: `radial-gradient(circle ${radius}px at 50% 0%, ${withAlpha(charm.ropeColor, 0.16)} 0%, ${homePalette.stageBase} 100%)`,
        height: '100%',
        // Drags on the stage swing the charm; they must not scroll or zoom the page.
        touchAction: 'none',
      }}
    >
      <Box

        sx={{
          position: 'absolute',
          left: '50%',
          bottom: 12,
          transform: 'translateX(-50%)',
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          color: whiteAt(0.8),
          borderRadius: 999,
          px: 1.5,
          py: 0.75,
          fontSize: 11,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          maxWidth: 'calc(100% - 16px)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
          userSelect: 'none',
        }}
      >
        {stageHint}
      </Box>
      <Tassora
        key={`stage_${charm.id}`}
        charm={charm}
        ropeStyle={props.ropeStyle}
        anchorX={props.anchorX}
        anchorTop={0}
        windEnabled={props.windEnabled}
        sparklesEnabled={props.sparklesEnabled}
        fortunesEnabled={props.fortunesEnabled}
        gravityScale={props.gravityScale}
        overlayMode={false}
      />
    </Box>
  );
}
