import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ensureInitialized, type UiRoot } from '../platform/binding';
import { readInitialRoute } from '../platform/route';
import { browserSystemChrome, type SystemChrome } from '../platform/system-chrome';

/** What the entry points need from the platform; tests pass fakes. */
export interface EntryEnvironment {
  ensureInitialized(root: UiRoot): void;
  initialRoute(): string;
  chrome: SystemChrome;
  runApp(app: ReactElement): void;
}

function runApp(app: ReactElement): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  // Rendered and committed now, effects included, rather than in a task of its own: what the screens set up
  // before paint (the home screen's stored selection, read in microtasks) then lands in the very first frame.
  flushSync(() => root.render(<StrictMode>{app}</StrictMode>));
}

export const browserEnvironment: EntryEnvironment = {
  ensureInitialized: (root) => ensureInitialized(root),
  initialRoute: readInitialRoute,
  chrome: browserSystemChrome,
  runApp,
};
