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

const BORDER_WIDTH = 1;
// Radius 1.25 of the panel's shorter inner side, centred at the top centre. The panel fills its parent, which
// must be a size container: CSS then follows every resize and the first frame needs no measuring pass.
const gradientRadius = `calc(1.25 * (min(100cqw, 100cqh) - ${2 * BORDER_WIDTH}px))`;

function stageGradient(radius: string, tint: string): string {
  return `radial-gradient(circle ${radius} at 50% 0%, ${tint} 0%, ${homePalette.stageBase} 100%)`;
}

export const stageHint = '👆 Drag to swing • Fling to throw • Double tap for fortune';

/** The panel where the selected charm swings, tinted by the charm's colour; place it in a size container. */
export function CharmStage(props: CharmStageProps) {
  const { charm } = props;
  const tint = withAlpha(charm.ropeColor, 0.16);
  return (
    <Box
      component="section"
      aria-label="Charm stage"
      sx={{
        position: 'relative',
        borderRadius: '24px',
        border: `${BORDER_WIDTH}px solid ${whiteAt(0.08)}`,
        overflow: 'hidden',
        background: stageGradient(gradientRadius, tint),
        // Older web views without container units: the nearest radius CSS alone can give.
        '@supports not (width: 1cqw)': { background: stageGradient('farthest-corner', tint) },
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
