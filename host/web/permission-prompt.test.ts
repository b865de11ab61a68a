// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPermissionPrompt } from './permission-prompt';

describe('permission prompt', () => {
  afterEach(() => {
    // The reachability test leaves its prompt open, and the next test expects no dialog at all, so
    // each test must end with an empty body.
    document.body.innerHTML = '';
  });

  const button = (label: string) =>
    [...document.querySelectorAll('dialog button')].find((b) => b.textContent === label) as HTMLButtonElement;

  it.each([
    ['Allow', true],
    ["Don't allow", false],
  ])('%s answers %s once and removes the prompt', (label, allowed) => {
    const onAnswer = vi.fn();
    showPermissionPrompt({ win: window, onAnswer });
    expect(document.querySelector('dialog')!.textContent).toContain('Allow Wendrel to display over other apps?');
    button(label).click();
    // One entry also proves the `answered` guard: closing the dialog fires its close event, which
    // calls `answer` again.
    expect(onAnswer.mock.calls).toEqual([[allowed]]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('stays reachable when a modal of the app hides its siblings', async () => {
    showPermissionPrompt({ win: window, onAnswer: () => {} });
    const dialog = document.querySelector('dialog')!;
    dialog.setAttribute('aria-hidden', 'true');
    // The observer's callback runs after `setAttribute` has returned, so the attribute is still
    // there at first and the check has to wait.
    await vi.waitFor(() => expect(dialog.hasAttribute('aria-hidden')).toBe(false));
  });

  it('close takes it away without an answer', () => {
    const onAnswer = vi.fn();
    showPermissionPrompt({ win: window, onAnswer }).close();
    expect(document.querySelector('dialog')).toBeNull();
    // `close` sets `answered` before it closes the dialog, so the close event cannot pass for a
    // refusal.
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
