/*
 * Checks which host each UI talks to when its page sits inside a frame: the main UI stays in its
 * own window, the overlay UI uses the parent page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A window framed by another page, as far as the binding looks at it. */
function framedWindow(): Window {
  // A parent that is a different object from the window itself is what marks the page as framed.
  const parent = {} as Window;
  return { parent, location: { origin: 'https://app.example' }, addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as Window;
}

describe('ensureInitialized in a framed page', () => {
  // The default messenger is module state, so each test imports fresh modules after this reset.
  beforeEach(() => vi.resetModules());

  it('the main UI keeps talking to the host in its own window, not to the page that frames it', async () => {
    const { ensureInitialized } = await import('./binding');
    const { takeInWindowHostMessenger } = await import('./channels/default-messenger');
    const win = framedWindow();
    ensureInitialized('main', win);
    expect(() => takeInWindowHostMessenger()).not.toThrow();
    expect(win.addEventListener).not.toHaveBeenCalled();
  });

  it('the overlay UI talks to the host page that framed it', async () => {
    const { ensureInitialized } = await import('./binding');
    const { getDefaultMessenger } = await import('./channels/default-messenger');
    // Imported after the reset as well, since instanceof fails against a class from an earlier
    // module copy.
    const { PostMessageMessenger } = await import('./channels/post-message-messenger');
    ensureInitialized('overlay', framedWindow());
    expect(getDefaultMessenger()).toBeInstanceOf(PostMessageMessenger);
  });
});
