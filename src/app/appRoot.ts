import type { EventRow } from '../api/eventRow.ts';
import { TOS_VERSION } from '../api/persistedKeys.ts';
import { findEventRow } from './eventLookup.ts';
import { INITIAL_ROOT_STATE, stageAfterAuth, stageAfterManage, type AppRootState } from './stages.ts';
import { runBoot, stageAfterTermsFrom, type StartUpDeps } from './startUp.ts';

/** The collaborators of the root: the device API client, the persisted keys and the app-wide runner stop. */
export type AppRootDeps = StartUpDeps & {
  setSignedOutHandler: (handler: (() => unknown) | null) => void;
  listEvents: (timeoutMs: number) => Promise<EventRow[]>;
  setAcceptedTos: (version: string) => Promise<void>;
  setLinkMethod: (method: string) => Promise<void>;
  getCameraConsent: () => Promise<boolean>;
  setCameraConsent: (agreed: boolean) => Promise<void>;
  endSession: () => Promise<void>;
  clearPanelToken: () => Promise<void>;
  stopAppQueue: () => void;
};

export type AppRoot = ReturnType<typeof createAppRoot>;

/**
 * The root's stage machine: it holds the one root state, owns every transition and every way the link ends,
 * and tells its listener after each change; the root component only draws `rootScreen` of the state.
 * Transitions that store something resolve to false, leaving the stage as it was, when the store fails.
 */
export function createAppRoot(deps: AppRootDeps) {
  let state: AppRootState = { ...INITIAL_ROOT_STATE };
  const listeners = new Set<(state: AppRootState) => void>();
  // Bumped whenever the link ends: an asynchronous step begun before then must not move the stage after it.
  let linkGeneration = 0;
  let runningBoot: Promise<void> | null = null;
  // Sign-outs under way: a step of the link pressed meanwhile (an "I agree", an "upload from this phone")
  // must neither store something that outlives the wipe nor lead an unlinked phone past the sign-in entry.
  let signOutsRunning = 0;

  const warn = (what: string, error: unknown) =>
    (deps.warn ?? console.warn)(`[kavalune] ${what}: ${error instanceof Error ? error.message : String(error)}`);

  function set(patch: Partial<AppRootState>): void {
    state = { ...state, ...patch };
    for (const listener of listeners) listener(state);
  }

  type Step = () => Promise<Partial<AppRootState> | null>;

  /** A step of the linked phone: refused while a sign-out runs, and without effect on the stage when one begins meanwhile. */
  function guarded(step: Step, failure: string): Promise<boolean> {
    return signOutsRunning > 0 ? Promise.resolve(false) : applyUnlessLinkEnded(step, failure);
  }

  /** Ends the link at once, then runs the sign-out's own `step`. */
  function signOut(step: Step, failure: string): Promise<boolean> {
    endLink();
    signOutsRunning += 1;
    return applyUnlessLinkEnded(step, failure).finally(() => {
      signOutsRunning -= 1;
    });
  }

  /** Runs `step` and applies its outcome only while no link has ended meanwhile. */
  async function applyUnlessLinkEnded(step: Step, failure: string): Promise<boolean> {
    const generation = linkGeneration;
    let patch: Partial<AppRootState> | null;
    try {
      patch = await step();
    } catch (error) {
      warn(failure, error);
      return false;
    }
    if (generation !== linkGeneration) return false;
    if (patch) set(patch);
    return true;
  }

  function endLink(): void {
    linkGeneration += 1;
    deps.stopAppQueue();
  }

  const toSignInEntry = { openEvent: null, stage: 'authEntry' } as const;

  async function afterLink(): Promise<Partial<AppRootState>> {
    const consent = await deps.getCameraConsent().catch(() => false);
    return { openEvent: null, stage: stageAfterAuth(consent) };
  }

  /** The device API client's signed-out handler: it has already wiped the local state. */
  async function signedOut(): Promise<void> {
    endLink();
    await deps.clearPanelToken().catch(() => undefined);
    set(toSignInEntry);
  }

  function boot(): Promise<void> {
    runningBoot ??= (async () => {
      set({ stage: 'loading' });
      await applyUnlessLinkEnded(async () => {
        const outcome = await runBoot(deps);
        return { stage: outcome.stage, updateLink: outcome.updateLink };
      }, 'Start-up failed');
    })().finally(() => {
      runningBoot = null;
    });
    return runningBoot;
  }

  return {
    state: (): AppRootState => state,
    subscribe(listener: (state: AppRootState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** First mount: register the signed-out handler, then boot. */
    start(): Promise<void> {
      deps.setSignedOutHandler(signedOut);
      return boot();
    },
    /** Also "I have updated" on the update screen; a boot already running is not started twice. */
    boot,

    acceptTerms: () =>
      guarded(async () => {
        await deps.setAcceptedTos(TOS_VERSION);
        return { stage: await stageAfterTermsFrom(deps) };
      }, 'Could not store the accepted terms'),

    showSignIn: () => set({ stage: 'signIn' }),
    showPair: () => set({ stage: 'pair' }),
    backToSignInEntry: () => set({ stage: 'authEntry' }),

    /** A sign-in finished (the sign-in screens stored the tokens and the link method). */
    linked: () => guarded(afterLink, 'Could not finish the sign-in'),
    paired: () =>
      guarded(async () => {
        await deps.setLinkMethod('code');
        return afterLink();
      }, 'Could not store the link method'),

    agreeCameraConsent: () =>
      guarded(async () => {
        await deps.setCameraConsent(true);
        return { stage: 'events' };
      }, 'Could not store the face-matching consent'),
    /** "Not now": the session ends here. */
    declineCameraConsent: () =>
      signOut(async () => {
        await deps.endSession();
        return { stage: 'authEntry' };
      }, 'Could not end the session'),

    pickEvent: (event: EventRow) => set({ openImport: false, openEvent: event, stage: 'event' }),
    openManage: () => set({ manageFrom: 'events', stage: 'manage' }),
    openAccount: () => set({ manageFrom: 'account', stage: 'manage' }),
    newEvent: () => set({ stage: 'setup' }),
    cancelSetup: () => set({ stage: 'events' }),
    eventCreated: (event: EventRow) => set({ openImport: false, openEvent: event, stage: 'event' }),
    leaveEvent: () => set({ openImport: false, stage: 'events' }),
    manageEvent: () => set({ openImport: false, manageFrom: 'event', stage: 'manage' }),
    closeManage: () => set({ stage: stageAfterManage(state) }),

    /** The panel's "Upload from this phone": reopen the event with its import sheet, or My events. */
    uploadFromPhone: (eventId: number) =>
      guarded(async () => {
        const row = await findEventRow(eventId, state.openEvent, deps.listEvents);
        return row ? { openEvent: row, openImport: true, stage: 'event' } : { stage: 'events' };
      }, 'Could not open the event'),

    /** My events' unlink, after its own confirmation and `endSession`. */
    unlinkedFromEvents: () => {
      endLink();
      set(toSignInEntry);
    },
    /**
     * The workspace's sign-out: after the camera settings' `endSession`, or "Link again". A device token
     * still stored here is one the upload road was refused (it parks photos without ending the link):
     * that link ends now, as a refused request's does, so nothing of it passes to the next one.
     */
    workspaceSignedOut: () =>
      signOut(async () => {
        if (await deps.getToken().catch(() => null)) await deps.endSession();
        return toSignInEntry;
      }, 'Could not end the session'),
    /** The panel's "Sign out of this phone?" confirmed. */
    endSessionFromPanel: () =>
      signOut(async () => {
        await deps.endSession();
        return toSignInEntry;
      }, 'Could not end the session'),

    signedOut,
  };
}
