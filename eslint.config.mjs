// Lint: the recommended checks, React's hooks rules, the promise checks that need types (a promise nobody
// awaits or catches, a promise handed where nothing waits for it), and guard rails that keep the layers
// honest: raw platform calls stay in src/platform, imports point one way, and app code never imports a
// test kit.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/testing/**', 'tests/**'];

/** `target` may not import from `from` (folders, from the repository root); `except` is relative to `from`. */
const zone = (target, from, message, except) => ({ target, from, message, ...(except && { except }) });

// What a host may use of the app: the platform layer and the start-up entries (the page's entry also
// evaluates the UI kit's theme in a task of its own before the app).
const HOST_MAY_IMPORT = ['./platform', './main/main.tsx', './main/early-stage.ts', './main/theme.ts'];
const hostZone = (except) =>
  zone(
    ['./host/web', './host/page', './host/desktop/*.ts', './host/desktop/types'],
    './src',
    'A host talks to the app through the host channels; it may import src/platform and the start-up entries only.',
    except,
  );

// The floating charm the desktop host paints itself is the overlay UI drawn with cairo: it runs the app's own
// overlay state, swing and painters, and nothing of the screens or the page's views.
const PAINTED_MAY_IMPORT = [
  ...HOST_MAY_IMPORT,
  './models',
  './rendering',
  './main/overlay-view-core.ts',
  './widgets/tassora/tassora-state.ts',
  './widgets/tassora/tassora-params.ts',
  './widgets/tassora/tassora-deps.ts',
  './widgets/tassora/rope-texture-cache.ts',
  './widgets/tassora/placement.ts',
  './widgets/tassora/bent-rope-grid.ts',
  './widgets/tassora/sparkle.ts',
  './widgets/tassora/motion-plan.ts',
  './widgets/tassora/motion-planner.ts',
];
// The desktop's own pages may also check a path against the custom charm folder (the picture reader).
const desktopPageZone = zone(
  './host/desktop/page',
  './src',
  'A host page talks to the app through the host channels; it may import src/platform, the start-up entries and the custom charm paths only.',
  [...HOST_MAY_IMPORT, './services/custom-charm-paths.ts'],
);
const paintedZone = zone(
  './host/desktop/painted',
  './src',
  "The painted floating charm runs the overlay state, the swing and the painters; nothing of the page's views or screens.",
  PAINTED_MAY_IMPORT,
);

const appZones = [
  zone('./src/rendering', ['./src/widgets', './src/services', './src/screens', './src/main'], 'Painters sit below the views: move what both need into src/rendering.'),
  zone(
    ['./src/models', './src/platform'],
    ['./src/rendering', './src/widgets', './src/services', './src/screens', './src/main', './host'],
    'src/models and src/platform are the bottom layers and import nothing above them.',
  ),
  zone('./src/widgets', ['./src/screens', './src/main'], 'Widgets are used by screens, not the other way round.'),
  zone('./src/services', ['./src/rendering', './src/widgets', './src/screens', './src/main'], 'Services know no views.'),
  zone('./src/screens', './src/main', 'Screens are started by src/main, not the other way round.'),
  zone('./src', './host', 'The app reaches its host only through the host channels.'),
];

// The two hosts share code only through src/platform; the page both of them show (host/page) may use either.
const hostFolderZones = [
  zone('./host/web', './host/desktop', 'The browser host and the desktop host share code through src/platform only.'),
  zone('./host/desktop', ['./host/web', './host/page'], 'The browser host and the desktop host share code through src/platform only.'),
];

const timerMessage = 'Use the platform layer (src/platform: timers, frames, preferences, images), so that tests can drive it.';
const RAW_PLATFORM_CALLS = ['setTimeout', 'setInterval', 'requestAnimationFrame', 'localStorage', 'Image'];
const hostTimerMessage = 'Take a timer set (timerSet() from src/platform/timers, glibTimers() on the desktop) and dispose it with its owner.';
const HOST_RAW_TIMERS = ['setTimeout', 'setInterval'];
const GLIB_RAW_TIMERS = ['timeout_add', 'timeout_add_seconds', 'idle_add', 'timeout_add_full', 'idle_add_full'];

export default tseslint.config(
  { ignores: ['.scratch/**', 'dist/**', 'dist-desktop/**', 'dist-package/**', '.bench/**', 'test-results/**', 'playwright-report/**', 'node_modules/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // Unused names are the type checker's (noUnusedLocals); an `_` prefix marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Which way imports may point; tests may reach across to check one side against the other.
    ignores: TESTS,
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...appZones, ...hostFolderZones, hostZone(HOST_MAY_IMPORT), desktopPageZone, paintedZone] }] },
  },
  {
    // Raw timers, frames, storage and image decoding live in the platform layer; tests are exempt.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...RAW_PLATFORM_CALLS.map((name) => ({ name, message: timerMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          RAW_PLATFORM_CALLS.map((property) => ({ object, property, message: timerMessage })),
        ),
      ],
    },
  },
  {
    // Raw timers in the hosts: each owner takes one timer set (src/platform/timers.ts, on the desktop
    // host/desktop/glib-timers.ts) and disposes it when it goes, so that none outlives its window.
    files: ['host/**/*.ts'],
    ignores: ['host/desktop/glib-timers.ts', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...HOST_RAW_TIMERS.map((name) => ({ name, message: hostTimerMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => HOST_RAW_TIMERS.map((property) => ({ object, property, message: hostTimerMessage }))),
        ...GLIB_RAW_TIMERS.map((property) => ({ object: 'GLib', property, message: hostTimerMessage })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The rules of hooks; the plugin's React Compiler checks are left out, as the app is not compiled by it and
    // its views hand elements to their imperative surfaces through ref callbacks.
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Test kits (fakes, recorders, fixed clocks) are for tests; the app gets its seams through constructors.
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '\\.testing(\\.tsx?)?$', message: 'A *.testing.ts module is for tests only.' }] },
      ],
    },
  },
  {
    // Node scripts; the benchmark's also hold functions that run in the page.
    files: ['scripts/**/*.mjs', '*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
