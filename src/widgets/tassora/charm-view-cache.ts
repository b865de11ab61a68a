import type { Charm } from '../../models/charm';

/** The charm picture's view element, made again only when the charm's image or size changes. */
export class CharmViewCache {
  view: unknown = null;
  image: string | null = null;
  size: number | null = null;

  get<T>(charm: Charm, make: (charm: Charm) => T): T {
    if (this.view !== null && this.image === charm.image && this.size === charm.size) return this.view as T;
    this.image = charm.image;
    this.size = charm.size;
    const view = make(charm);
    this.view = view;
    return view;
  }

  /** The next `get` makes the view again. */
  drop(): void {
    this.view = null;
  }
}
