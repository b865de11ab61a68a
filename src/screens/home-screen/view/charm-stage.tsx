import type { Charm } from '../../../models/charm';
import { Tassora } from '../../../widgets/tassora/tassora';
import type { TassoraController } from '../../../widgets/tassora/tassora-controller';
import { emojiStyle, HINT_EMOJI, HINT_TEXT, hintStyle, stageGradient, stagePanelStyle } from '../first-frame/first-screen-frame';

export interface CharmStageProps {
  charm: Charm;
  /** The swinging view of `charm`, made and owned by the screen's state. */
  charmView: TassoraController;
}

/** The panel where the selected charm swings, tinted by the charm's colour; place it in a size container. */
export function CharmStage({ charm, charmView }: CharmStageProps) {
  return (
    <section aria-label="Charm stage" style={{ ...stagePanelStyle, background: stageGradient(charm) }}>
      <div style={hintStyle}>
        <span style={emojiStyle}>{HINT_EMOJI}</span> {HINT_TEXT}
      </div>
      <Tassora key={`stage_${charm.id}`} controller={charmView} />
    </section>
  );
}
