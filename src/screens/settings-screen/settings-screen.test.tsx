// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RopeStyle } from '../../models/rope-style';
import type { SettingsScreenArgs } from './settings-screen-args';
import { SettingsScreen } from './settings-screen';
import type { SettingsScreenServices } from './settings-screen-state';

// React reads this global to decide whether `act` is supported here; without it, updates wrapped
// in `act` log warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits one timer task inside `act`: promise callbacks already queued, such as the end of
 * `loadSettings`, run first, and the renders they cause are applied before the test goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function setup() {
  // `satisfies` checks the fakes against the interface yet keeps their mock types for the
  // assertions. `onStoreChanged` is optional and left out, so `init` subscribes to nothing here.
  const services = {
    loadSettings: vi.fn(async () => ({ selectedRopeStyle: 'purpleGlow' })),
    updateSetting: vi.fn(async () => true),
    resetSettings: vi.fn(async () => true),
    updateOverlaySettings: vi.fn(async () => true),
  } satisfies SettingsScreenServices;
  // The rope length of 250 lies above the slider's maximum of 240 on purpose of the checks below:
  // the text must show 250 while the thumb sits at 240.
  const args: SettingsScreenArgs = {
    windEnabled: true,
    sparklesEnabled: true,
    fortunesEnabled: false,
    ropeLength: 250,
    charmSize: 88,
    ropeStyle: RopeStyle.purpleGlow,
    callbacks: {
      onWindChanged: vi.fn(),
      onSparklesChanged: vi.fn(),
      onFortunesChanged: vi.fn(),
      onRopeLengthChanged: vi.fn(),
      onSizeChanged: vi.fn(),
      onRopeStyleChosen: vi.fn(),
      onSettingsReset: vi.fn(),
    },
  };
  const onClose = vi.fn();
  const showMessage = vi.fn();
  return { services, args, onClose, showMessage };
}

describe('SettingsScreen', () => {
  let container: HTMLDivElement;
  let root: Root;
  let t: ReturnType<typeof setup>;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    t = setup();
    // Clears the state object on the current history entry without adding an entry, so that a test
    // does not start with what an earlier one left there.
    window.history.replaceState(null, '');
  });

  afterEach(async () => {
    // Unmounting runs the page's cleanups, and the flush gives work they put off a task to finish
    // before the next test sets up.
    act(() => root.unmount());
    await flush();
    container.remove();
  });

  // StrictMode mounts the effects, cleans them up and mounts them again, so each opening also runs
  // `init`, `dispose` and `init` on one state.
  const open = async () => {
    await act(async () =>
      root.render(
        <StrictMode>
          <SettingsScreen {...t.args} onClose={t.onClose} showMessage={t.showMessage} services={t.services} />
        </StrictMode>,
      ),
    );
    await flush();
  };
  // Searches the whole document because the dialog is rendered into the body, outside `container`.
  // `aria-labelledby` wins over `aria-label`, the match is exact, and the first element in
  // document order is returned.
  const byLabel = (name: string) => {
    const labelled = [...document.querySelectorAll<HTMLElement>('[aria-labelledby], [aria-label]')].find((el) => {
      const ids = el.getAttribute('aria-labelledby');
      const text = ids ? ids.split(' ').map((id) => document.getElementById(id)?.textContent).join(' ') : el.getAttribute('aria-label');
      return text === name;
    });
    if (!labelled) throw new Error(`nothing labelled ${name}`);
    return labelled;
  };

  it('labels its controls: switches by their titles, sliders by their labels, rope rows as radios', async () => {
    await open();
    const wind = byLabel('Natural Wind & Idle Sway') as HTMLInputElement;
    expect(wind.getAttribute('role')).toBe('switch');
    expect(wind.checked).toBe(true);
    expect((byLabel('In-App Fortune Messages') as HTMLInputElement).checked).toBe(false);

    const ropeSlider = byLabel('Default Rope Length') as HTMLInputElement;
    expect(ropeSlider.type).toBe('range');
    expect(ropeSlider.getAttribute('aria-valuenow')).toBe('240');
    expect(ropeSlider.getAttribute('aria-valuetext')).toBe('250 px');

    const rows = [...document.querySelectorAll('[role="radio"]')];
    // The order matters as well as the marks: the arrow key test relies on Silver Chain following
    // Purple Glow.
    expect(rows.map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-checked')])).toEqual([
      ['Neon Glow', 'false'],
      ['Golden Thread', 'false'],
      ['Purple Glow', 'true'],
      ['Silver Chain', 'false'],
    ]);
    expect(document.querySelector('[role="radiogroup"]')).not.toBeNull();
    expect(byLabel('Back').tagName).toBe('BUTTON');
    expect(document.body.textContent).toContain('Curved continuous Silver Chain design');
  });

  it('moves a slider by a whole pixel with an arrow key, from where its thumb sits', async () => {
    await open();
    const ropeSlider = byLabel('Default Rope Length');
    act(() => {
      ropeSlider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    });
    // 240 + 1 is clamped back to 240, where the thumb already sits, so `changeRopeLength` returns
    // before it saves.
    expect(t.services.updateSetting).not.toHaveBeenCalled();
    act(() => {
      ropeSlider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    });
    // Counted from the thumb, 240 - 1 = 239; counted from the stored length it would have been
    // 249.
    expect(t.args.callbacks.onRopeLengthChanged).toHaveBeenCalledWith(239);
    expect(t.services.updateSetting).toHaveBeenCalledWith('defaultRopeLength', 239);
  });

  it('chooses the neighbouring rope design with an arrow key', async () => {
    await open();
    const chosen = document.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')!;
    act(() => {
      chosen.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    });
    expect(t.args.callbacks.onRopeStyleChosen).toHaveBeenCalledWith(RopeStyle.silverChain);
    expect(document.querySelector('[role="radio"][aria-checked="true"]')!.getAttribute('aria-label')).toBe('Silver Chain');
  });

  it('pushes one history entry even under the double mount, and closes when the browser goes back', async () => {
    const before = window.history.length;
    await open();
    // A push for each of the two mounts would give `before + 2`.
    expect(window.history.length).toBe(before + 1);
    expect(t.onClose).not.toHaveBeenCalled();
    await act(async () => {
      // `history.back()` only starts the navigation; its event arrives in a later task, hence the
      // short wait inside `act`.
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(t.onClose).toHaveBeenCalledOnce();
  });

  it('closes through the history by the back arrow, and after a reset shows the message', async () => {
    await open();
    await act(async () => {
      (byLabel('Back') as HTMLButtonElement).click();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(t.onClose).toHaveBeenCalledOnce();

    // The same mocks serve the second opening, so the first close must be forgotten for the last
    // `toHaveBeenCalledOnce` to count only the reset's. An unmounted root cannot render again,
    // which is why a new one is made.
    t.onClose.mockClear();
    act(() => root.unmount());
    root = createRoot(container);
    await open();
    const reset = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Reset All Settings to Defaults')!;
    await act(async () => {
      reset.click();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(t.services.resetSettings).toHaveBeenCalledOnce();
    expect(t.args.callbacks.onSettingsReset).toHaveBeenCalledOnce();
    expect(t.showMessage).toHaveBeenCalledWith('Settings reset to defaults', 4000);
    expect(t.onClose).toHaveBeenCalledOnce();
  });
});
