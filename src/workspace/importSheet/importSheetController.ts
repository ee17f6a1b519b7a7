import type { AccountIdentity } from '../../api/persistedKeys.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import { leaveOutImported } from '../../services/importStore/fileRules.ts';
import { ImportSourceError } from '../../services/importStore/importSourceError.ts';
import type {
  CaptureSource,
  ImportContext,
  ImportProgress,
  ImportRecord,
  ImportResult,
  PickedFolder,
  ScanResult,
  StopSignal,
} from '../../services/importStore/types.ts';
import { recoveryMessage, sourceErrorMessage } from '../../services/importTexts.ts';
import { NotImplementedError } from '../../services/notImplementedError.ts';
import type { PrivateImportStore } from '../../services/privateImportStore.ts';
import { StateCell } from '../common/stateCell.ts';
import { importForReview } from '../review/reviewRoutes.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';
import { PICKER_FAILED } from './importSheetTexts.ts';

export type ImportPhase = 'idle' | 'picking' | 'scanning' | 'ready' | 'copying' | 'result';

export type ImportSheetState = {
  phase: ImportPhase;
  /** Undefined until read; null when no account is stored. */
  account: AccountIdentity | null | undefined;
  picked: PickedFolder | null;
  scan: ScanResult | null;
  progress: ImportProgress | null;
  result: ImportResult | null;
  /** How many files the copy behind `result` was given; null when the copy failed and `result` stands in for it. */
  resultGiven: number | null;
  /** The event's photos of the current account, oldest first. */
  photos: ImportRecord[];
  recoveryNotice: string;
  error: string;
  stopping: boolean;
};

export type ImportSheetDeps = {
  event: { id: number; public_id: string };
  store: Pick<PrivateImportStore, 'recover' | 'list' | 'pickFolder' | 'scanFolder' | 'importFiles'>;
  getAccountIdentity(): Promise<AccountIdentity | null>;
  apiBase(): string;
  keepAwake: KeepAwakePort;
  push(route: CameraRoute): void;
  /**
   * Given when the sheet sits on a screen that waits for its photos (the live screen, the go-live test): while the
   * sheet is shown, the review of its copy takes the sheet's place instead of going on top of it.
   */
  replace?(route: CameraRoute): void;
};

export const KEEP_AWAKE_TAG = 'kavalune-import';

const AWAKE_PHASES: ReadonlySet<ImportPhase> = new Set(['scanning', 'copying']);

const INITIAL: ImportSheetState = {
  phase: 'idle',
  account: undefined,
  picked: null,
  scan: null,
  progress: null,
  result: null,
  resultGiven: null,
  photos: [],
  recoveryNotice: '',
  error: '',
  stopping: false,
};

const failureKind = (failure: unknown) => (failure instanceof ImportSourceError ? failure.kind : 'other');

/** The import sheet's phases: pick a folder, scan it, copy its new JPEGs into one review batch, open its review. */
export class ImportSheetController {
  readonly cell = new StateCell<ImportSheetState>(INITIAL);
  private stop: StopSignal = { stopped: false };
  private closed = false;
  private awake = false;

  constructor(private readonly deps: ImportSheetDeps) {}

  /** Reads the account, recovers interrupted copies and lists the photos; gives the sheet's close. */
  open(): () => void {
    this.closed = false;
    void this.openSteps();
    return () => this.close();
  }

  private async openSteps(): Promise<void> {
    const account = await this.deps.getAccountIdentity().catch(() => null);
    if (this.closed) return;
    this.cell.update({ account });
    try {
      const notice = recoveryMessage(await this.deps.store.recover(this.deps.event.id));
      if (notice && !this.closed) this.cell.update({ recoveryNotice: notice });
    } catch {
      // An interrupted copy that could not be recovered now is recovered by the next import.
    }
    if (this.closed) return;
    await this.refreshPhotos();
  }

  private close(): void {
    this.closed = true;
    this.holdAwake(false);
  }

  private set(change: Partial<ImportSheetState>): void {
    this.cell.update(change);
    if (change.phase !== undefined) this.holdAwake(!this.closed && AWAKE_PHASES.has(change.phase));
  }

  private holdAwake(hold: boolean): void {
    if (hold === this.awake) return;
    this.awake = hold;
    const { keepAwake } = this.deps;
    void (hold ? keepAwake.activate(KEEP_AWAKE_TAG) : keepAwake.deactivate(KEEP_AWAKE_TAG)).catch(() => undefined);
  }

  private async photosNow(): Promise<ImportRecord[]> {
    return this.deps.store.list(this.deps.event.id).catch(() => []);
  }

  private async refreshPhotos(): Promise<void> {
    this.cell.update({ photos: await this.photosNow() });
  }

  async choose(source: CaptureSource): Promise<void> {
    if (this.cell.get().phase !== 'idle') return;
    this.set({ error: '', phase: 'picking' });
    let picked: PickedFolder | null;
    try {
      picked = await this.deps.store.pickFolder(source);
    } catch (failure) {
      this.set({ phase: 'idle', error: failure instanceof NotImplementedError ? failure.message : PICKER_FAILED });
      return;
    }
    if (!picked) {
      this.set({ phase: 'idle' });
      return;
    }
    this.set({ picked, phase: 'scanning' });
    try {
      const scan = await this.deps.store.scanFolder(picked);
      const photos = await this.photosNow();
      this.set({ scan: leaveOutImported(scan, photos), phase: 'ready' });
    } catch (failure) {
      this.set({ phase: 'idle', picked: null, error: sourceErrorMessage(failureKind(failure), source) });
    }
  }

  async startImport(): Promise<void> {
    const { picked, scan, account, phase } = this.cell.get();
    if (phase !== 'ready' || !picked || !scan || !account) return;
    const stop: StopSignal = { stopped: false };
    this.stop = stop;
    this.set({
      stopping: false,
      phase: 'copying',
      progress: { copied: 0, total: scan.eligible.length, bytesCopied: 0, bytesTotal: scan.bytes, skipped: [], failed: [], current: null },
    });
    const { event } = this.deps;
    const context: ImportContext = {
      eventId: event.id,
      eventPublicId: event.public_id,
      account: { id: account.id, email: account.email },
      apiBase: this.deps.apiBase(),
      source: picked.source,
    };
    let result: ImportResult;
    let resultGiven: number | null = null;
    let next: CameraRoute | null = null;
    let error = '';
    try {
      const copied = await importForReview(this.deps.store, context, scan.eligible, (progress) => this.set({ progress }), stop);
      result = { ...copied.result, skipped: [...scan.skipped, ...copied.result.skipped] };
      resultGiven = scan.eligible.length;
      next = copied.next;
    } catch (failure) {
      result = { outcome: 'source_lost', records: [], skipped: scan.skipped, failed: [], discardedPartial: true, reviewBatchId: null };
      error = sourceErrorMessage(failureKind(failure), picked.source);
      // A copy that failed left its batch unsealed and maybe a half-done photo; the store's recovery settles both
      // now, so the batch does not wait as "still copying" until some later import or restart.
      await this.deps.store.recover(event.id).catch(() => undefined);
    }
    this.set({ result, resultGiven, error, phase: 'result' });
    await this.refreshPhotos();
    if (!next) return;
    // A sheet left during its copy is no longer on top: its review goes on top of whatever is shown now.
    if (this.deps.replace && !this.closed) this.deps.replace(next);
    else this.deps.push(next);
  }

  requestStop(): void {
    this.stop.stopped = true;
    this.set({ stopping: true });
  }

  reset(): void {
    this.stop = { stopped: false };
    this.set({ phase: 'idle', picked: null, scan: null, progress: null, result: null, resultGiven: null, error: '', stopping: false });
  }
}
