import { CharmStorageService } from '../services/charm-storage';

/** The page's storage service: made here, apart from the app's other services, for the page's first frame. */
export const pageStorage = new CharmStorageService();
