/*
 * Answers folder listings and folder creation with replies shaped like Drive's, working on the
 * driveFolders and driveTokens of the shared state. Each handler first resolves the bearer token
 * to an account and then looks only at folders of that account. The helpers refuse by throwing a
 * DriveProblem that carries a finished reply, and driveRoute returns that reply. Paging keeps
 * nothing on the server: the position travels inside the token given to the client.
 */
import { bearerOf, secretHash } from './auth.ts';
import { DRIVE_ROOT, addDriveFolder } from './driveFolders.ts';
import { HttpProblem, json, readJsonObject, type Reply } from './http.ts';
import { route, type RequestContext } from './route.ts';
import type { StoredAccount, StoredDriveFolder } from './state.ts';

/**
 * The part of the Google Drive API v3 files resource that the panel's folder browser calls: listing the
 * subfolders of a folder and creating a folder. Each account that connected Drive has a Drive of its own,
 * reached only with an access token that POST /storage/drive/token handed out.
 */

const DRIVE_FOLDER_TYPE = 'application/vnd.google-apps.folder';
const PAGE_SIZE_DEFAULT = 100;
const PAGE_SIZE_MAX = 1000;

// The one query form served: the folder browser's own. Any other query is refused, so a changed client is noticed.
const FOLDERS_QUERY_RE = new RegExp(`^'((?:[^'\\\\]|\\\\.)*)' in parents and mimeType = '${DRIVE_FOLDER_TYPE}' and trashed = false$`);

/** A refusal in Drive's own error shape. */
function driveError(status: number, reason: string, message: string): Reply {
  const reply = json(status, { error: { code: status, message, errors: [{ domain: 'global', reason, message }] } });
  if (status === 401) reply.headers = { ...reply.headers, 'www-authenticate': 'Bearer realm="drive"' };
  return reply;
}

/**
 * Lets a helper end the request with a ready reply. It has to be thrown inside a driveRoute
 * handler, whose catch is what sends the reply.
 */
class DriveProblem extends Error {
  constructor(readonly reply: Reply) {
    super(String(reply.status));
  }
}

const invalid = (what: string) => new DriveProblem(driveError(400, 'invalid', `Invalid Value: ${what}`));

function driveAccount(ctx: RequestContext): StoredAccount {
  const token = bearerOf(ctx);
  const now = ctx.core.now();
  // The state holds hashes of tokens, so the presented one is hashed to compare. An expired entry,
  // or one whose account is gone, ends in the same 401 as no token.
  const entry = token ? ctx.core.state.data.driveTokens.find((t) => t.hash === secretHash(token) && Date.parse(t.expires_at) > now) : undefined;
  const account = entry && ctx.core.state.data.accounts.find((a) => a.id === entry.account_id);
  if (!account) throw new DriveProblem(driveError(401, 'authError', 'Request had invalid authentication credentials.'));
  return account;
}

function folderView(folder: StoredDriveFolder) {
  return { kind: 'drive#file', id: folder.id, name: folder.name, mimeType: DRIVE_FOLDER_TYPE };
}

/** The parent that a files query names. */
function queriedParent(query: string | null): string {
  const match = FOLDERS_QUERY_RE.exec(query ?? '');
  if (!match) throw invalid('q');
  // Drops the backslash of each escaped pair, so an id written as it\'s in the query is compared
  // as it's with the stored parent ids.
  return (match[1] as string).replace(/\\(.)/g, '$1');
}

function pageSizeOf(value: string | null): number {
  if (value === null) return PAGE_SIZE_DEFAULT;
  const size = Number(value);
  // The pattern is needed besides the range, since Number also accepts forms such as 1e2 or digits
  // with spaces around them.
  if (!/^\d+$/.test(value) || size < 1 || size > PAGE_SIZE_MAX) throw invalid('pageSize');
  return size;
}

type PagePosition = { parent: string; order: string; offset: number };

const pageTokenOf = (position: PagePosition) => Buffer.from(JSON.stringify(position)).toString('base64url');

/** Where a page token continues; one made for another query is refused, as Drive does. */
function positionOf(token: string | null, parent: string, order: string): number {
  if (token === null) return 0;
  try {
    const position = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as PagePosition;
    // An offset has meaning only in the list it was counted in, so parent and order must match. A
    // token that fails here reaches the throw below, as does one that does not parse.
    if (position.parent === parent && position.order === order && Number.isInteger(position.offset) && position.offset >= 0) return position.offset;
  } catch {
    // not a token of ours
  }
  throw invalid('pageToken');
}

const byName = (a: StoredDriveFolder, b: StoredDriveFolder) => {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  // Names that are equal apart from case are ordered by id, so their order does not depend on
  // their place in the state.
  return left < right ? -1 : left > right ? 1 : a.id < b.id ? -1 : 1;
};

async function createBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  if (!(ctx.req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) throw invalid('Content-Type');
  try {
    return await readJsonObject(ctx.req);
  } catch (error) {
    // A body problem is wrapped again so that the client gets Drive's error shape; the status
    // becomes 400 whatever the problem carried.
    if (error instanceof HttpProblem) throw new DriveProblem(driveError(400, 'parseError', error.detail));
    throw error;
  }
}

const driveRoute = <const N extends string>(name: N, handler: (ctx: RequestContext) => Promise<Reply> | Reply) =>
  route(name, async (ctx) => {
    try {
      return await handler(ctx);
    } catch (error) {
      if (error instanceof DriveProblem) return error.reply;
      throw error;
    }
  });

export const driveRoutes = [
  driveRoute('GET /drive/v3/files', (ctx) => {
    const account = driveAccount(ctx);
    const query = ctx.url.searchParams;
    const parent = queriedParent(query.get('q'));
    const order = query.get('orderBy') ?? '';
    if (order !== '' && order !== 'name') throw invalid('orderBy');
    const size = pageSizeOf(query.get('pageSize'));
    const offset = positionOf(query.get('pageToken'), parent, order);
    const folders = ctx.core.state.data.driveFolders.filter((f) => f.account_id === account.id && f.parent_id === parent);
    if (order === 'name') folders.sort(byName);
    const page = folders.slice(offset, offset + size);
    // A token is given only while folders remain: with 104 folders and a size of 100, the first
    // reply points to offset 100, and the second has none because 200 is not below 104.
    const next = offset + size < folders.length ? { nextPageToken: pageTokenOf({ parent, order, offset: offset + size }) } : {};
    return json(200, { kind: 'drive#fileList', incompleteSearch: false, ...next, files: page.map(folderView) });
  }),

  driveRoute('POST /drive/v3/files', async (ctx) => {
    const account = driveAccount(ctx);
    const body = await createBody(ctx);
    if (body.mimeType !== DRIVE_FOLDER_TYPE) throw invalid('mimeType (this Drive holds folders only)');
    const name = body.name === undefined ? 'Untitled' : body.name;
    if (typeof name !== 'string') throw invalid('name');
    const parents = body.parents === undefined ? [DRIVE_ROOT] : body.parents;
    if (!Array.isArray(parents) || parents.length !== 1 || typeof parents[0] !== 'string') throw invalid('parents');
    const parentId = parents[0];
    // The root alias has no stored folder, so it is accepted by name. An id from another account
    // is answered like an unknown one.
    const known = parentId === DRIVE_ROOT || ctx.core.state.data.driveFolders.some((f) => f.account_id === account.id && f.id === parentId);
    if (!known) return driveError(404, 'notFound', `File not found: ${parentId}.`);
    return json(200, folderView(addDriveFolder(ctx.core, account.id, parentId, name)));
  }),
];
