/*
 * Starts the overlay UI as soon as this module is evaluated.
 */
import { overlayMain } from './overlay-main';

overlayMain();
