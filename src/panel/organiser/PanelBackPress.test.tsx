/*
 * Checks the path of a back press through the organiser panel: an open dialog, sheet or picker
 * takes it first, and only the next press moves the route stack. Every test starts from a fresh
 * signed-in world with one event, Gala, and reaches its screen by pressing the panel's own
 * buttons. Headings tell which screen or modal is showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ManageScreen } from './ManageScreen.tsx';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
beforeEach(async () => {
  world = await startPanelWorld();
  await world.signIn();
  await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
});
afterEach(async () => {
  // Unmounts the panel before its world closes, so no mounted screen is still using it.
  cleanup();
  await world.close();
});

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const heading = (name: string) => screen.findByRole('heading', { name });
/**
 * act applies the state updates caused by the press before the next assertion. The void drops the
 * return value, which keeps the callback synchronous for act.
 */
const back = () => act(() => void world.ports.backButton.press());

/**
 * Returns the onClose spy, so that a test can tell a step back inside the panel from the panel
 * closing.
 */
async function openEvents() {
  const onClose = vi.fn();
  render(<ManageScreen services={world.services} onClose={onClose} onUploadFromPhone={vi.fn()} onEndSession={vi.fn()} />);
  await heading('Manage');
  press(/^Events, /);
  await heading('Events');
  return onClose;
}

async function openGala() {
  const onClose = await openEvents();
  press(/^Gala/);
  await heading('Gala');
  return onClose;
}

describe('the panel under the back button', () => {
  // Each row gives a name, the way to the screen, the press that opens the modal, the modal's
  // heading, the screen's heading and the heading one route below. For the first row, one back
  // press leaves Gala showing and the second shows Events.
  it.each([
    ['the delete confirmation', openGala, () => press('Delete event'), 'Delete this event?', 'Gala', 'Events'],
    ['the new-event sheet', openEvents, () => press('+ New event'), 'New event', 'Events', 'Manage'],
  ])('closes %s alone, and the next press steps back one route', async (_, open, show, modal, screenTitle, below) => {
    const onClose = await open();
    show();
    await heading(modal);
    back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: modal })).toBeNull());
    expect(screen.getByRole('heading', { name: screenTitle })).toBeTruthy();
    back();
    await heading(below);
    // Neither press may fall through to closing the panel.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes a date picker over the new-event sheet first, then the sheet', async () => {
    await openEvents();
    press('+ New event');
    await heading('New event');
    press(/^Beginning date/);
    // The sheet's heading is gone while the picker is up, so its return after one press shows that
    // only the picker was closed.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New event' })).toBeNull());
    back();
    await heading('New event');
    back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New event' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Events' })).toBeTruthy();
  });

  it('leaves the stack the organiser went back to when a save ends after two back presses', async () => {
    const panel = world.services.panel;
    // Taken before the spy replaces the method, so the delayed save still reaches the real one.
    const updateWatermark = panel.updateWatermark.bind(panel);
    // The no-op is only a starting value: a promise runs its executor at once, so answer is the
    // real resolver from the next statement on.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let saved: Promise<void> = Promise.resolve();
    vi.spyOn(panel, 'updateWatermark').mockImplementation((...args) => {
      saved = answered.then(() => updateWatermark(...args));
      return saved;
    });
    await openGala();
    press(/^Watermark/);
    await heading('Watermark');
    press('Save');
    back();
    await heading('Gala');
    back();
    await heading('Events');
    // The save was started on Watermark and ends only here, two routes further down. Awaiting it
    // inside act lets its follow-up work run before the checks, where a late move of the stack
    // would show as a heading other than Events.
    await act(async () => {
      answer();
      await saved;
    });
    expect(screen.getByRole('heading', { name: 'Events' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Gala' })).toBeNull();
  });
});
