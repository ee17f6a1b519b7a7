/*
 * Checks the rules that choose the app's next stage and the screen drawn for a root state. All of
 * them are pure functions, so each case is a small change to the initial state and the expected
 * result. The `rootScreen` cases also cover states that do not fit together, such as an event
 * stage with no event open.
 */
import { describe, expect, it } from 'vitest';
import type { EventRow } from '../api/eventRow.ts';
import { INITIAL_ROOT_STATE, rootScreen, stageAfterAuth, stageAfterTerms, statusBarContent, type AppRootState } from './stages.ts';

const gala: EventRow = { id: 7, public_id: 'p7', name: 'Gala' };
/**
 * Fields left out of the patch keep their initial values, so a case names just what it depends on.
 */
const at = (patch: Partial<AppRootState>): AppRootState => ({ ...INITIAL_ROOT_STATE, ...patch });

describe('stage rules', () => {
  // Without a device token the consent makes no difference, as the first two rows show.
  it.each([
    [false, false, 'authEntry'],
    [false, true, 'authEntry'],
    [true, false, 'cameraConsent'],
    [true, true, 'events'],
  ])('after the terms, device token %s and consent %s lead to %s', (token, consent, stage) => {
    expect(stageAfterTerms(token, consent)).toBe(stage);
  });

  it.each([
    [true, 'events'],
    [false, 'cameraConsent'],
  ])('after a link, consent %s leads to %s', (consent, stage) => {
    expect(stageAfterAuth(consent)).toBe(stage);
  });
});

describe('the screen a root state draws', () => {
  // An event stage without an event falls back to the list. The panel gets the event's id only
  // when it was entered from an event that is still open, so the last two rows give null although
  // `gala` is set. The workspace key joins id and start, as in `7-import`.
  it.each<[string, Partial<AppRootState>, ReturnType<typeof rootScreen>]>([
    ['the event stage without an open event', { stage: 'event' }, { screen: 'events' }],
    ['the workspace with its import sheet', { stage: 'event', openEvent: gala, openImport: true }, { screen: 'event', event: gala, openImport: true, workspaceKey: '7-import' }],
    ['the workspace home', { stage: 'event', openEvent: gala }, { screen: 'event', event: gala, openImport: false, workspaceKey: '7-home' }],
    ['the panel from an event', { stage: 'manage', manageFrom: 'event', openEvent: gala }, { screen: 'manage', eventId: 7, initialRoute: null }],
    ['the panel from an event that is no longer open', { stage: 'manage', manageFrom: 'event' }, { screen: 'manage', eventId: null, initialRoute: null }],
    ['the panel from the account gear', { stage: 'manage', manageFrom: 'account', openEvent: gala }, { screen: 'manage', eventId: null, initialRoute: 'account' }],
    ['the panel from My events', { stage: 'manage', manageFrom: 'events', openEvent: gala }, { screen: 'manage', eventId: null, initialRoute: null }],
  ])('%s', (_, patch, screen) => {
    expect(rootScreen(at(patch))).toEqual(screen);
  });

  // Pending fonts hold back any stage, failed ones do not. Loaded fonts do not end the `loading`
  // stage either.
  it.each<[AppRootState['stage'], 'pending' | 'loaded' | 'failed', string]>([
    ['loading', 'loaded', 'loading'],
    ['events', 'pending', 'loading'],
    ['events', 'failed', 'events'],
    ['consent', 'loaded', 'consent'],
  ])('stage %s with fonts %s shows %s', (stage, fonts, screen) => {
    expect(rootScreen(at({ stage }), fonts).screen).toBe(screen);
  });

  it('the update screen offers the link it was given with texts to match', () => {
    const screen = rootScreen(at({ stage: 'update', updateLink: '' }));
    expect(screen).toMatchObject({ screen: 'update', link: '', copy: { button: 'Get the update', again: 'I have updated' } });
  });

  // `as const` keeps the stage names as literal types; as plain strings they would not fit
  // `AppRootState`.
  it.each([
    ['update', 'light'],
    ['authEntry', 'light'],
    ['signIn', 'dark'],
    ['loading', 'dark'],
    ['events', 'dark'],
  ] as const)('%s takes %s status-bar content', (stage, content) => {
    // Goes through `rootScreen` because the bar follows the screen drawn, not the stage.
    expect(statusBarContent(rootScreen(at({ stage })))).toBe(content);
  });
});
