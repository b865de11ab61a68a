import type { MotionPlanner, PlanTarget } from './motion-planner';

export type MotionPlannerClass = new (target: PlanTarget) => MotionPlanner;
/** The planner's code: at hand, or loaded in a chunk of its own. */
export type LoadPlanner = () => MotionPlannerClass | Promise<MotionPlannerClass>;

/**
 * Where the view's planner goes once its code is in. Its code is a chunk of its own, asked for once the player's
 * code is in and a plan could be made: until both are in, every frame is a live tick, as without a player.
 */
export class PlannerSlot {
  private planner: MotionPlanner | null = null;
  private asked = false;

  constructor(
    private readonly target: PlanTarget,
    private readonly load: LoadPlanner,
  ) {}

  get active(): boolean {
    return this.planner?.active ?? false;
  }

  /** After a tick: plans ahead once the code is in, and asks for it the first time. */
  planAhead(): void {
    if (this.planner) {
      this.planner.planAhead();
      return;
    }
    // Asked for once the player's own code is in (its `ready`), so a first screen loads neither.
    const player = this.target.motionPlayer;
    if (this.asked || player === null || !this.target.canPlan() || !player.ready()) return;
    this.asked = true;
    const code = this.load();
    if (code instanceof Promise) {
      // A chunk that cannot load (offline before it was cached) leaves the view ticking live.
      code.then((Planner) => void (this.planner = new Planner(this.target)), () => undefined);
    } else {
      this.planner = new code(this.target);
      this.planner.planAhead();
    }
  }

  /** An input, a change or a hidden page: the live loop takes over from the frame on show. False without a plan. */
  cut(): boolean {
    return this.planner?.cut() ?? false;
  }
}
