import type { HttpPort, HttpResponse } from '../../platform/http.ts';
import { installedPlatform } from '../../services/appServices/installedPlatform.ts';

/** The Google Drive API as the folder browser reaches it: an HTTP port and the API host's address. */
export type DriveAccess = { http: HttpPort; apiBase: string };

export const GOOGLE_DRIVE_API_BASE = 'https://www.googleapis.com';
export const DRIVE_FOLDER_TYPE = 'application/vnd.google-apps.folder';
export const DRIVE_LIST_MAX_PAGES = 20;

export type DriveFolder = { id: string; name: string };

/** The public Drive API over the installed platform's HTTP. */
export const installedDriveAccess = (): DriveAccess => ({ http: installedPlatform().http, apiBase: GOOGLE_DRIVE_API_BASE });

/** A failed Drive call: status 0 when no reply came, else the HTTP status. The message is never shown. */
export class DriveError extends Error {
  constructor(readonly status: number) {
    super(status === 0 ? 'network' : `drive_${status}`);
    this.name = 'DriveError';
  }
}

const filesEndpoint = (drive: DriveAccess) => `${drive.apiBase.replace(/\/+$/, '')}/drive/v3/files`;

const query = (pairs: [string, string][]) => pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');

async function driveCall(drive: DriveAccess, request: Parameters<HttpPort['request']>[0]): Promise<Record<string, unknown>> {
  let reply: HttpResponse;
  try {
    reply = await drive.http.request(request);
  } catch {
    throw new DriveError(0);
  }
  if (reply.status < 200 || reply.status >= 300) throw new DriveError(reply.status);
  try {
    const parsed: unknown = JSON.parse(reply.bodyText);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const folderOf = (file: unknown): DriveFolder | null => {
  if (typeof file !== 'object' || file === null) return null;
  const { id, name } = file as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' && name !== '' ? name : 'Untitled' };
};

// Drive ids carry only letters, digits, "-" and "_"; a quote or backslash would change the query's meaning.
const queryLiteral = (text: string) => text.replace(/[\\']/g, (c) => `\\${c}`);

/** The subfolders of a folder in name order, at most 20 pages of 100. */
export async function listDriveFolders(token: string, parentId: string, drive: DriveAccess = installedDriveAccess()): Promise<DriveFolder[]> {
  const folders: DriveFolder[] = [];
  let pageToken = '';
  for (let page = 0; page < DRIVE_LIST_MAX_PAGES; page += 1) {
    const params: [string, string][] = [
      ['q', `'${queryLiteral(parentId)}' in parents and mimeType = '${DRIVE_FOLDER_TYPE}' and trashed = false`],
      ['fields', 'nextPageToken,files(id,name)'],
      ['orderBy', 'name'],
      ['pageSize', '100'],
      ['spaces', 'drive'],
      ['supportsAllDrives', 'true'],
      ['includeItemsFromAllDrives', 'true'],
    ];
    if (pageToken !== '') params.push(['pageToken', pageToken]);
    const reply = await driveCall(drive, { url: `${filesEndpoint(drive)}?${query(params)}`, method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    const files = Array.isArray(reply.files) ? reply.files : [];
    for (const file of files) {
      const folder = folderOf(file);
      if (folder) folders.push(folder);
    }
    pageToken = typeof reply.nextPageToken === 'string' ? reply.nextPageToken : '';
    if (pageToken === '') break;
  }
  return folders;
}

export async function createDriveFolder(
  token: string,
  parentId: string,
  name: string,
  drive: DriveAccess = installedDriveAccess(),
): Promise<DriveFolder> {
  const reply = await driveCall(drive, {
    url: `${filesEndpoint(drive)}?fields=id,name`,
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: { text: JSON.stringify({ name, mimeType: DRIVE_FOLDER_TYPE, parents: [parentId] }) },
  });
  return { id: typeof reply.id === 'string' ? reply.id : '', name: typeof reply.name === 'string' && reply.name !== '' ? reply.name : name };
}

/** Drops the service's own previews folder from a listing. */
export function hideReserved(folders: readonly DriveFolder[]): DriveFolder[] {
  return folders.filter((folder) => folder.name.trim().toLowerCase() !== 'kavalune-previews');
}
