import { CharmStorageService } from '../services/charm-storage';
import { OverlayService } from '../services/overlay-service';

/** The services of the main UI, made once per page and handed to the screens. */
export interface AppServices {
  readonly storage: CharmStorageService;
  readonly overlay: OverlayService;
}

/** The page's services. Its storage is made by the page's first frame already, which reads the same store. */
export function createAppServices(storage: CharmStorageService): AppServices {
  return { storage, overlay: new OverlayService() };
}
