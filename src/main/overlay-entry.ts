import { overlayMain } from './main';

overlayMain();
