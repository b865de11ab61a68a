// `npm run assets`: regenerates the committed pictures that are drawn by scripts (rope textures, logo and icons).
import { run } from './lib.mjs';

run('node', ['scripts/make-rope-textures.mjs']);
run('node', ['scripts/make-logo.mjs']);
