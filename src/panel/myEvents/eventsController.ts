import { ApiError, NotLinkedError } from '../../api/apiError.ts';
import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import { loadErrorCopy } from '../../api/eventRules.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { EVENTS_REFRESH_TIMEOUT_MS, type LocalStore } from '../../api/persistedKeys.ts';
import { normalizeLinkMethod, type LinkMethod } from '../../app/linkTexts.ts';
import type { AppStatePort } from '../../platform/appState.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { UpdateBannerView, createUpdateBanner } from '../../app/updateBanner.ts';
import { createEventArgs, emptyEventForm, eventFormProblem, type EventFormValues, type OpenPicker } from '../forms/eventFormValues.ts';

export type EventsStore = Pick<
  LocalStore,
  | 'getAccountIdentity'
  | 'setAccountIdentity'
  | 'recallEvents'
  | 'rememberEvents'
  | 'rememberCreated'
  | 'getLinkMethod'
  | 'getToken'
  | 'endSession'
>;

export type EventsDeps = {
  store: EventsStore;
  device: Pick<DeviceApiClient, 'getMe' | 'listEvents' | 'createEvent'>;
  appState: AppStatePort;
  clock: ClockPort;
  banner: ReturnType<typeof createUpdateBanner>;
  /**
   * A load found no device token stored. No signed-out handling runs for that (nothing was sent), so
   * without this the screen would wait for ever: it leads to the sign-in entry instead.
   */
  notLinked: () => void;
  /** The photos this phone holds that no guest has yet, over all its events, for the end-of-session texts. */
  waitingOnPhone(): Promise<number>;
};

export type InlineForm = {
  open: boolean;
  values: EventFormValues;
  busy: boolean;
  error: string;
  picker: OpenPicker;
};

export type EventsState = {
  events: EventRow[];
  /** True while at least one load runs. */
  loading: boolean;
  loadedOnce: boolean;
  error: string;
  syncedAtMs: number | null;
  accountKnown: boolean;
  mayCreate: boolean;
  displayName: string;
  /** The account whose list is shown; never drawn. */
  accountId: number | null;
  linkMethod: LinkMethod;
  /** The pull-to-refresh indicator: a load started by a pull is running. */
  refreshing: boolean;
  endDialogOpen: boolean;
  /** The photos an end of the session leaves on this phone; 0 until read. */
  waitingOnPhone: number;
  ending: boolean;
  /** Why the session could not be ended; the phone stays linked. */
  endError: string;
  /** Hidden until the day the banner was last closed has been read. */
  banner: UpdateBannerView;
  form: InlineForm;
};

const closedForm = (): InlineForm => ({ open: false, values: emptyEventForm(), busy: false, error: '', picker: null });

export function initialEventsState(): EventsState {
  return {
    events: [],
    loading: true,
    loadedOnce: false,
    error: '',
    syncedAtMs: null,
    accountKnown: false,
    mayCreate: false,
    displayName: '',
    accountId: null,
    linkMethod: 'code',
    refreshing: false,
    endDialogOpen: false,
    waitingOnPhone: 0,
    ending: false,
    endError: '',
    banner: { visible: false },
    form: closedForm(),
  };
}

/** Business name, else name, else e-mail: the first that is not empty. */
export function displayNameOf(me: AccountProfile): string {
  return [me.business_name, me.name, me.email].find((text): text is string => typeof text === 'string' && text !== '') ?? '';
}

function loadFailureText(error: unknown): string | null {
  if (error instanceof ApiError) return error.status === 401 ? null : loadErrorCopy(error.status, error.message);
  return loadErrorCopy(-1, '');
}

function createFailureText(error: unknown): string {
  if (error instanceof ApiError) return error.status === 401 ? '' : error.message;
  return 'Could not create the event.';
}

function endFailureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Could not end the session on this phone. Try again.';
}

/** My events' state and commands, over the stores, the device API and the app's foreground changes. */
export class EventsController {
  private state = initialEventsState();
  private readonly listeners = new Set<() => void>();
  private runningLoads = 0;
  private closed = false;
  private stopListening: (() => void) | null = null;
  /** Set once this screen starts ending the session: from then on no load may store the account again. */
  private sessionEnding = false;
  private identityWrite: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: EventsDeps) {}

  getState = (): EventsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<EventsState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private updateForm(patch: Partial<InlineForm>): void {
    this.update({ form: { ...this.state.form, ...patch } });
  }

  /** Shows the remembered list of the stored account at once, then loads; also follows foreground returns. */
  open(): void {
    this.closed = false;
    let lastAppState = this.deps.appState.current();
    this.stopListening = this.deps.appState.onChange((next) => {
      const returned = next === 'active' && lastAppState !== 'active';
      lastAppState = next;
      if (returned && !this.closed) void this.load();
    });
    void this.deps.store
      .getLinkMethod()
      .catch(() => null)
      .then((stored) => {
        if (!this.closed) this.update({ linkMethod: normalizeLinkMethod(stored) });
      });
    void this.deps.banner.load().then(() => {
      if (!this.closed) this.update({ banner: this.deps.banner.view() });
    });
    this.countWaiting();
    void this.recallThenLoad();
  }

  closeBanner(): void {
    void this.deps.banner.close();
    this.update({ banner: this.deps.banner.view() });
  }

  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  private async recallThenLoad(): Promise<void> {
    const identity = await this.deps.store.getAccountIdentity().catch(() => null);
    if (this.closed) return;
    const kept = this.deps.store.recallEvents(identity ? identity.id : null);
    if (kept) {
      this.update({
        accountId: kept.accountId,
        events: kept.events,
        displayName: kept.me,
        mayCreate: kept.canCreate,
        syncedAtMs: kept.syncedAtMs,
        accountKnown: true,
        loadedOnce: true,
      });
    }
    await this.load();
  }

  async load(): Promise<void> {
    this.runningLoads += 1;
    this.update({ error: '', loading: true });
    try {
      const [me, events] = await Promise.all([
        this.deps.device.getMe(EVENTS_REFRESH_TIMEOUT_MS),
        this.deps.device.listEvents(EVENTS_REFRESH_TIMEOUT_MS),
      ]);
      // A reply that lands after the link has ended (here, or by a 401 elsewhere) must not bring the
      // account back: intake would take shots in for a phone that is signed out.
      if (this.sessionEnding || (await this.deps.store.getToken()) === null) return;
      const syncedAtMs = this.deps.clock.now();
      const displayName = displayNameOf(me);
      const mayCreate = me.can_create_events === true;
      this.identityWrite = this.deps.store.setAccountIdentity({ id: me.id, email: me.email }).catch(() => undefined);
      this.update({ displayName, accountId: me.id, mayCreate, accountKnown: true, events, syncedAtMs, loadedOnce: true });
      this.deps.store.rememberEvents({ accountId: me.id, events, me: displayName, canCreate: mayCreate, syncedAtMs });
    } catch (error) {
      if (error instanceof NotLinkedError && !this.closed) this.deps.notLinked();
      const text = loadFailureText(error);
      if (text !== null) this.update({ error: text });
    } finally {
      this.runningLoads -= 1;
      this.update({ loading: this.runningLoads > 0 });
    }
  }

  async pullToRefresh(): Promise<void> {
    this.update({ refreshing: true });
    try {
      await this.load();
    } finally {
      this.update({ refreshing: false });
    }
  }

  /** A failed count keeps the one shown. */
  private countWaiting(): void {
    this.deps.waitingOnPhone().then(
      (waitingOnPhone) => {
        if (!this.closed) this.update({ waitingOnPhone });
      },
      () => undefined,
    );
  }

  openEndDialog(): void {
    this.update({ endDialogOpen: true, endError: '' });
    this.countWaiting();
  }

  cancelEndDialog(): void {
    this.update({ endDialogOpen: false });
  }

  /** Closes the dialog and ends the session; `onEnded` runs only once nothing of the link is left. */
  async confirmEnd(onEnded: () => void): Promise<void> {
    if (this.state.ending) return;
    this.update({ endDialogOpen: false, ending: true, endError: '' });
    this.sessionEnding = true;
    try {
      await this.identityWrite;
      await this.deps.store.endSession();
    } catch (error) {
      this.sessionEnding = false;
      this.update({ ending: false, endError: endFailureText(error) });
      return;
    }
    this.update({ ending: false });
    onEnded();
  }

  openForm(): void {
    this.update({ form: { ...closedForm(), open: true } });
  }

  cancelForm(): void {
    if (this.state.form.busy) return;
    this.update({ form: closedForm() });
  }

  editForm(values: Partial<EventFormValues>): void {
    this.updateForm({ values: { ...this.state.form.values, ...values } });
  }

  setPicker(picker: OpenPicker): void {
    this.updateForm({ picker });
  }

  async createFromForm(onPick: (event: EventRow) => void): Promise<void> {
    const { values, busy } = this.state.form;
    if (busy || values.name.trim() === '') return;
    const problem = eventFormProblem(values);
    if (problem !== '') {
      this.updateForm({ error: problem });
      return;
    }
    this.updateForm({ error: '', busy: true });
    let created: EventRow;
    try {
      created = await this.deps.device.createEvent(...createEventArgs(values));
    } catch (error) {
      this.updateForm({ busy: false, error: createFailureText(error) });
      return;
    }
    this.update({ form: closedForm() });
    if (this.state.accountId !== null) this.deps.store.rememberCreated(this.state.accountId, created);
    onPick(created);
  }
}
