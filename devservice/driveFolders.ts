import { randomBytes } from 'node:crypto';
import { newSecret, secretHash } from './auth.ts';
import { isoNow, type ServiceCore } from './core.ts';
import type { StoredAccount, StoredDriveFolder } from './state.ts';

// The Drive that each account connected: its folders and the access tokens that reach it.

const DRIVE_TOKEN_TTL_S = 3600;
/** The top of an account's Drive, as Drive's own alias names it. */
export const DRIVE_ROOT = 'root';
const APP_FOLDER_NAME = 'kavalune';
const PREVIEWS_FOLDER_NAME = 'kavalune-previews';

export function addDriveFolder(core: ServiceCore, accountId: number, parentId: string, name: string, appFolder = false): StoredDriveFolder {
  const folder = { id: randomBytes(18).toString('base64url'), account_id: accountId, name, parent_id: parentId, app_folder: appFolder, created_at: isoNow(core) };
  core.state.data.driveFolders.push(folder);
  return folder;
}

function appFolderOf(core: ServiceCore, accountId: number): StoredDriveFolder | undefined {
  return core.state.data.driveFolders.find((f) => f.account_id === accountId && f.app_folder);
}

/** The account's app folder on its Drive, with the service's previews folder in it; made at the first connection. */
export function ensureAppFolder(core: ServiceCore, account: StoredAccount): StoredDriveFolder {
  const existing = appFolderOf(core, account.id);
  if (existing) return existing;
  const folder = addDriveFolder(core, account.id, DRIVE_ROOT, APP_FOLDER_NAME, true);
  addDriveFolder(core, account.id, folder.id, PREVIEWS_FOLDER_NAME);
  return folder;
}

/** A short-lived Drive access token for the account, with its app folder (empty while there is none). */
export function issueDriveToken(core: ServiceCore, account: StoredAccount) {
  const now = core.now();
  const token = newSecret();
  const tokens = core.state.data.driveTokens.filter((t) => Date.parse(t.expires_at) > now);
  tokens.push({ hash: secretHash(token), account_id: account.id, expires_at: new Date(now + DRIVE_TOKEN_TTL_S * 1000).toISOString() });
  core.state.data.driveTokens = tokens;
  const app = appFolderOf(core, account.id);
  return { access_token: token, expires_in: DRIVE_TOKEN_TTL_S, root_folder_id: app?.id ?? '', root_folder_name: app?.name ?? '' };
}

export function revokeDriveTokens(core: ServiceCore, account: StoredAccount): void {
  core.state.data.driveTokens = core.state.data.driveTokens.filter((t) => t.account_id !== account.id);
}
