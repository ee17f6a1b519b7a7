import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { startPanelWorld, type PanelWorld } from '../organiser/testing/organiserTestKit.ts';
import { PanelNavContext, type PanelNav } from '../organiser/panelNav.ts';
import type { PanelRoute } from '../organiser/panelRoutes.ts';
import { PanelEventsScreen } from './PanelEventsScreen.tsx';

let world: PanelWorld;
let pushed: PanelRoute[];
let pops: number;
beforeEach(async () => {
  world = await startPanelWorld();
  pushed = [];
  pops = 0;
});
// The screen is unmounted before its world closes, so no mounted component outlives the service it
// calls.
afterEach(async () => {
  cleanup();
  await world.close();
});

/**
 * The services can be replaced by the caller; the late-failure test does so to get hold of the
 * promise of a create.
 */
function renderScreen(services = world.services) {
  const nav: PanelNav = {
    push: (route) => pushed.push(route),
    pop: () => {
      pops += 1;
    },
    reset: () => undefined,
    signOut: () => undefined,
    close: () => undefined,
    thisDeviceId: world.phone.deviceId,
    isOnlyRoute: false,
    uploadFromPhone: () => undefined,
    endSession: () => undefined,
    services,
  };
  return render(
    <PanelNavContext.Provider value={nav}>
      <PanelEventsScreen />
    </PanelNavContext.Provider>,
  );
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('panel events list', () => {
  it('lists the events with their badges and opens one', async () => {
    await world.signIn();
    const gala = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    renderScreen();
    await screen.findByText('Gala');
    expect(screen.getByText('● Live')).toBeTruthy();
    // The pattern asks for a button whose name starts with the event's name and a comma, so it
    // matches the row whatever text follows.
    press(/^Gala, /);
    press('Back to Manage');
    // A route of another kind would map to false, so this one comparison checks the number of
    // pushes, the route's name and the event's id.
    expect([pushed.map((route) => route.name === 'event' && route.event.id), pops]).toEqual([[gala.id], 1]);
  });

  it('offers no new event to an account waiting for approval', async () => {
    const waiting = await world.service.createAccount({ canCreateEvents: false });
    await world.signIn(waiting.email, waiting.password);
    renderScreen();
    await screen.findByText('No events yet. Your account is waiting for approval to create events.');
    // The empty text is awaited first because the button is also absent while the screen loads; an
    // earlier check would pass without proving anything.
    expect(screen.queryByRole('button', { name: '+ New event' })).toBeNull();
  });
});

describe('new-event sheet', () => {
  // The outer beforeEach runs before this one, so the world exists by the time it signs in.
  beforeEach(() => world.signIn());

  it('hides itself behind an open date picker, comes back with the picked day, and opens the created event', async () => {
    renderScreen();
    await screen.findByRole('button', { name: '+ New event' });
    press('+ New event');
    const createButton = () => screen.getByRole('button', { name: 'Create event' });
    expect(createButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: 'Autumn Gala' } });

    press('Beginning date: No date');
    endModalAnimations();
    // The form sheet is hidden but its state is kept, which is why the event created at the end
    // still carries the name typed before the picker opened.
    expect(screen.queryByLabelText('Event name')).toBeNull();
    press('Next month');
    // The pattern names a day and leaves the month open, so the test does not depend on the date
    // it runs. The space after the 3 keeps 30 and 31 from matching.
    const day = screen.getAllByRole('radio').find((radio) => /^3 /.test(radio.getAttribute('aria-label') ?? ''));
    fireEvent.click(day as HTMLElement);
    await screen.findByLabelText('Event name');
    expect(screen.getByRole('button', { name: /^Beginning date: 3 / })).toBeTruthy();

    press('Create event');
    // The route is pushed after the create has answered, so the test has to wait for it.
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({ name: 'event', event: { name: 'Autumn Gala' } });
  });

  it('opened again after a cancel during a create, shows nothing of that create\'s failure', async () => {
    world.service.faults.fail('POST /events', 503, 'Service paused', { times: 1 });
    const { panel } = world.services;
    let refused: Promise<unknown> = Promise.resolve();
    // The sheet receives the original promise and sees the refusal, while `refused` fulfils either
    // way, so the test can await the end of the create without failing itself.
    const createPanelEvent: typeof panel.createPanelEvent = (...args) => {
      const creating = panel.createPanelEvent(...args);
      refused = creating.catch(() => undefined);
      return creating;
    };
    // The replacement inherits from the real panel object and overrides one call; the rest still
    // reach the real one, and `world.services` is left unchanged.
    renderScreen({ ...world.services, panel: Object.assign(Object.create(panel) as typeof panel, { createPanelEvent }) });
    await screen.findByRole('button', { name: '+ New event' });
    press('+ New event');
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: 'Gala' } });
    press('Create event');
    press('Cancel');
    endModalAnimations();
    press('+ New event');
    // Waiting inside act lets the refusal arrive and its state updates be applied while the second
    // opening is on screen, the moment at which a stale error could appear.
    await act(() => refused);
    expect(screen.queryByText('Service paused')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create event' }).getAttribute('aria-busy')).toBe('false');
  });

  it('starts empty with "During the event" after a cancel', async () => {
    renderScreen();
    await screen.findByRole('button', { name: '+ New event' });
    press('+ New event');
    // The name and the delivery choice are both moved off their defaults, so the checks after
    // reopening would notice a form that kept either of them.
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: 'Draft' } });
    fireEvent.click(screen.getByRole('radio', { name: /^After the event\./ }));
    press('Cancel');
    endModalAnimations();
    press('+ New event');
    expect((screen.getByLabelText('Event name') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('radio', { name: /^During the event\./ }).getAttribute('aria-checked')).toBe('true');
  });
});
