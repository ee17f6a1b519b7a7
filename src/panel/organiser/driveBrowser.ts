import { PanelError } from '../../api/panelError.ts';
import { createDriveFolder, DriveError, hideReserved, listDriveFolders, type DriveAccess, type DriveFolder } from './driveFiles.ts';
import type { PanelServices } from './panelServices.ts';

export const DRIVE_NOT_READY = 'Your kavalune folder is not ready yet. Reconnect Google Drive (menu → Account → Photo storage).';
export const DRIVE_OPEN_FAILED = 'Could not open Drive. Go back and try again.';
export const DRIVE_REGRANT = 'Reconnect Google Drive to grant access (menu → Account → Photo storage).';
export const DRIVE_NO_CONNECTION = 'No connection. Check your signal and try again.';
export const DRIVE_READ_FAILED = 'Could not read your Drive. Go back a level and try again.';

/** The Drive grant of one visit: the last access token, replaced whenever a new grant is fetched. */
export class DriveSession {
  private token: string | null = null;

  constructor(
    private readonly services: Pick<PanelServices, 'panel'>,
    readonly drive: DriveAccess,
  ) {}

  async grant() {
    const grant = await this.services.panel.driveAccessToken();
    this.token = grant.access_token;
    return grant;
  }

  /** Runs a Drive call with the cached token; a Drive 401 is answered by one fresh grant and one repeat. */
  async withToken<T>(call: (token: string) => Promise<T>): Promise<T> {
    const token = this.token ?? (await this.grant()).access_token;
    try {
      return await call(token);
    } catch (error) {
      if (!(error instanceof DriveError) || error.status !== 401) throw error;
      return call((await this.grant()).access_token);
    }
  }
}

export type DriveOpening = { kind: 'fatal'; text: string } | { kind: 'browsing'; root: DriveFolder; listing: DriveFolder[] };

/** The first grant and the app folder's listing; any failure ends the visit, with no repeat on a 401. */
export async function openDrive(session: DriveSession): Promise<DriveOpening> {
  try {
    const grant = await session.grant();
    if (typeof grant.root_folder_id !== 'string' || grant.root_folder_id === '') return { kind: 'fatal', text: DRIVE_NOT_READY };
    const root = { id: grant.root_folder_id, name: grant.root_folder_name || 'kavalune' };
    const listing = hideReserved(await listDriveFolders(grant.access_token, root.id, session.drive));
    return { kind: 'browsing', root, listing };
  } catch (error) {
    return { kind: 'fatal', text: error instanceof PanelError ? error.message : DRIVE_OPEN_FAILED };
  }
}

export async function loadDriveFolder(session: DriveSession, folderId: string): Promise<{ ok: true; listing: DriveFolder[] } | { ok: false; error: string }> {
  try {
    return { ok: true, listing: hideReserved(await session.withToken((token) => listDriveFolders(token, folderId, session.drive))) };
  } catch (error) {
    if (error instanceof PanelError) return { ok: false, error: error.message };
    if (error instanceof DriveError && error.status === 403) return { ok: false, error: DRIVE_REGRANT };
    if (error instanceof DriveError && error.status === 0) return { ok: false, error: DRIVE_NO_CONNECTION };
    return { ok: false, error: DRIVE_READ_FAILED };
  }
}

/** Gives the alert message of a failed creation, empty on success. */
export async function createFolderIn(session: DriveSession, parentId: string, name: string): Promise<string> {
  try {
    await session.withToken((token) => createDriveFolder(token, parentId, name, session.drive));
    return '';
  } catch (error) {
    return error instanceof PanelError ? error.message : 'Try again.';
  }
}

/** The save button's label: the app folder is named by the service, any folder below by its own name. */
export const saveLabel = (path: readonly DriveFolder[]) => (path.length <= 1 ? 'Save to kavalune' : `Save to “${path[path.length - 1]?.name}”`);

export const emptyFolderText = (name: string) => `No subfolders here. Save into “${name}” below, or create a new folder.`;

/** Stores the open folder as the event's destination; gives the alert to show and whether it worked. */
export async function saveDestination(services: Pick<PanelServices, 'panel'>, eventId: number, eventName: string, folder: DriveFolder) {
  try {
    await services.panel.setDriveFolder(eventId, folder.id, folder.name);
    return { ok: true, title: 'Destination set', message: `New photos for “${eventName}” will be saved to “${folder.name}”.` };
  } catch (error) {
    return { ok: false, title: 'Could not save', message: error instanceof PanelError ? error.message : 'Try again.' };
  }
}
