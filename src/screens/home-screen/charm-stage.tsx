/*
 * Renders the stage panel from the style objects and gradient it shares with the page's first
 * frame, so both lay out alike. The hint is drawn before the swinging charm, and the props are
 * handed on to Tassora with the anchor's top fixed at 0 and overlay mode off.
 */
import type { Charm } from '../../models/charm';
import type { RopeStyle } from '../../models/rope-style';
import { Tassora } from '../../widgets/tassora/tassora';
import { emojiStyle, HINT_EMOJI, HINT_TEXT, hintStyle, stageGradient, stagePanelStyle } from './first-screen-frame';

export interface CharmStageProps {
  charm: Charm;
  ropeStyle: RopeStyle;
  anchorX: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  gravityScale: number;
}

/** The panel where the selected charm swings, tinted by the charm's colour; place it in a size container. */
export function CharmStage(props: CharmStageProps) {
  const { charm } = props;
  // The key carries the charm's id: another charm mounts a fresh Tassora, while a changed slider
  // or switch reaches the running one as new props.
  return (
    <section aria-label="Charm stage" style={{ ...stagePanelStyle, background: stageGradient(charm) }}>
      <div style={hintStyle}>
        <span style={emojiStyle}>{HINT_EMOJI}</span> {HINT_TEXT}
      </div>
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
    </section>
  );
}
