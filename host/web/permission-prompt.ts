// Loaded on the first "requestPermission" while the permission is denied: the host's own prompt, standing in
// for the system screen on which the user lets the app draw over other apps.
import type { PermissionPrompt, PermissionPromptOptions } from './host-contract';

const STYLE = `
  .wendrel-permission { border: 0; padding: 0; border-radius: 16px; background: #1e1d2b; color: #fff;
    max-width: min(340px, calc(100vw - 48px)); font: 16px/1.4 Roboto, system-ui, sans-serif;
    box-shadow: 0 12px 40px rgba(0, 0, 0, 0.6); }
  .wendrel-permission::backdrop { background: rgba(0, 0, 0, 0.55); }
  .wendrel-permission form { margin: 0; padding: 24px 24px 16px; }
  .wendrel-permission h2 { margin: 0 0 8px; font-size: 18px; font-weight: 500; }
  .wendrel-permission p { margin: 0 0 20px; color: rgba(255, 255, 255, 0.72); font-size: 14px; }
  .wendrel-permission .actions { display: flex; justify-content: flex-end; gap: 8px; }
  .wendrel-permission button { font: inherit; font-size: 14px; font-weight: 500; border: 0; border-radius: 20px;
    padding: 8px 16px; cursor: pointer; background: transparent; color: #b9a3ff; }
  .wendrel-permission button[value="allow"] { background: #8b5cf6; color: #000; }
`;

/** Shows the prompt over everything (the top layer, so the app's own dialogs stay below it). */
export function showPermissionPrompt({ win, onAnswer }: PermissionPromptOptions): PermissionPrompt {
  const doc = win.document;
  const dialog = doc.createElement('dialog');
  dialog.className = 'wendrel-permission';
  dialog.setAttribute('aria-labelledby', 'wendrel-permission-title');
  dialog.innerHTML = `
    <style>${STYLE}</style>
    <form method="dialog">
      <h2 id="wendrel-permission-title">Allow Wendrel to display over other apps?</h2>
      <p>The floating charm swings above everything else on the screen.</p>
      <div class="actions">
        <button type="submit" value="deny">Don't allow</button>
        <button type="submit" value="allow">Allow</button>
      </div>
    </form>`;

  let answered = false;
  const answer = (allowed: boolean): void => {
    if (answered) return;
    answered = true;
    hiddenGuard.disconnect();
    if (dialog.open) dialog.close();
    dialog.remove();
    onAnswer(allowed);
  };

  dialog.addEventListener('close', () => answer(dialog.returnValue === 'allow'));
  for (const button of dialog.querySelectorAll('button')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      dialog.returnValue = button.value;
      answer(button.value === 'allow');
    });
  }

  // A modal the app opens meanwhile hides its siblings from assistive technology; this prompt must stay reachable.
  const hiddenGuard = new (win as Window & typeof globalThis).MutationObserver(() => {
    if (dialog.getAttribute('aria-hidden') === 'true') dialog.removeAttribute('aria-hidden');
    if (dialog.hasAttribute('inert')) dialog.removeAttribute('inert');
  });
  hiddenGuard.observe(dialog, { attributes: true, attributeFilter: ['aria-hidden', 'inert'] });

  doc.body.appendChild(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  dialog.querySelector<HTMLButtonElement>('button[value="allow"]')?.focus();

  return {
    close() {
      if (answered) return;
      answered = true;
      hiddenGuard.disconnect();
      if (dialog.open) dialog.close();
      dialog.remove();
    },
  };
}
