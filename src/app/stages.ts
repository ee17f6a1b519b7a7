import type { EventRow } from '../api/eventRow.ts';
import { updateCopy, type UpdateCopy } from './updateGate.ts';

export type AppStage =
  | 'loading'
  | 'update'
  | 'consent'
  | 'authEntry'
  | 'signIn'
  | 'pair'
  | 'cameraConsent'
  | 'events'
  | 'setup'
  | 'event'
  | 'manage';

/** Which way the organiser panel was entered. */
export type ManageFrom = 'events' | 'account' | 'event';

export type AppRootState = {
  stage: AppStage;
  openEvent: EventRow | null;
  manageFrom: ManageFrom;
  openImport: boolean;
  /** The download link that the update screen offers, or empty. */
  updateLink: string;
};

export const INITIAL_ROOT_STATE: Readonly<AppRootState> = Object.freeze({
  stage: 'loading',
  openEvent: null,
  manageFrom: 'events',
  openImport: false,
  updateLink: '',
});

export type FontState = 'pending' | 'loaded' | 'failed';

export const APP_FONT_FACES = [
  'PlusJakartaSans_400Regular',
  'PlusJakartaSans_500Medium',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
  'PlusJakartaSans_800ExtraBold',
] as const;

export function stageAfterTerms(hasDeviceToken: boolean, hasCameraConsent: boolean): AppStage {
  if (!hasDeviceToken) return 'authEntry';
  return stageAfterAuth(hasCameraConsent);
}

export function stageAfterAuth(hasCameraConsent: boolean): AppStage {
  return hasCameraConsent ? 'events' : 'cameraConsent';
}

export type StatusBarContent = 'light' | 'dark';

/** What the root draws for a state: one full screen and the props it takes from the root. */
export type RootScreen =
  | { screen: 'loading' }
  | { screen: 'update'; link: string; copy: UpdateCopy }
  | { screen: 'consent' | 'authEntry' | 'signIn' | 'pair' | 'cameraConsent' | 'events' | 'setup' }
  | { screen: 'event'; event: EventRow; openImport: boolean; workspaceKey: string }
  | { screen: 'manage'; eventId: number | null; initialRoute: 'account' | null };

/** A new key mounts a fresh workspace with a fresh route stack, which starts the runner again. */
export function workspaceKey(event: EventRow, openImport: boolean): string {
  return `${event.id}-${openImport ? 'import' : 'home'}`;
}

/** The loading screen also waits for the fonts; a failed font load holds nothing up. */
export function rootScreen(state: AppRootState, fonts: FontState = 'loaded'): RootScreen {
  if (state.stage === 'loading' || fonts === 'pending') return { screen: 'loading' };
  switch (state.stage) {
    case 'update':
      return { screen: 'update', link: state.updateLink, copy: updateCopy(state.updateLink) };
    case 'event':
      return state.openEvent
        ? { screen: 'event', event: state.openEvent, openImport: state.openImport, workspaceKey: workspaceKey(state.openEvent, state.openImport) }
        : { screen: 'events' };
    case 'manage': {
      const fromEvent = state.manageFrom === 'event' && state.openEvent !== null;
      return {
        screen: 'manage',
        eventId: fromEvent ? (state.openEvent?.id ?? null) : null,
        initialRoute: state.manageFrom === 'account' ? 'account' : null,
      };
    }
    default:
      return { screen: state.stage };
  }
}

/** Dark-toned start screens take light status-bar content. */
export function statusBarContent(screen: RootScreen): StatusBarContent {
  return screen.screen === 'update' || screen.screen === 'authEntry' ? 'light' : 'dark';
}

/** Where closing the organiser panel leads. */
export function stageAfterManage(state: AppRootState): AppStage {
  return state.manageFrom === 'event' && state.openEvent !== null ? 'event' : 'events';
}
