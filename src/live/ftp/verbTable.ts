/*
 * Maps each FTP command verb to the login state it is allowed in and the function that answers it.
 * The handlers written here keep nothing of their own: what must outlast one command, such as the
 * current directory, the pending rename and the passive channel, sits on the session. PASV or EPSV
 * opens that channel, and a later LIST, STOR or ABOR uses or drops it. Directories, renames and
 * deletions are answered without touching any file, so a client that insists on them can carry on
 * to its uploads.
 */
import type { ControlSession } from './controlSession.ts';
import { epsvReply, pasvReply, resolvePath } from './ftpProtocol.ts';
import { pass, user } from './login.ts';
import { listing, transfer } from './transfer.ts';

/** "before_login": only until a right PASS; "anytime": before and after; "after_login": once logged in. */
export type VerbAccess = 'before_login' | 'anytime' | 'after_login';

export type Verb = {
  access: VerbAccess;
  /**
   * May answer at once or return a promise. The promise of a transfer settles only when the upload
   * has ended and its passive channel is dropped.
   */
  run(session: ControlSession, argument: string): void | Promise<void>;
};

/**
 * A multi-line FTP reply: the code with a hyphen opens it, the code with a space closes it, and
 * the lines between start with a space.
 */
const FEATURES = ['211-Features', ' UTF8', ' PASV', ' EPSV', ' SIZE', '211 End'];

/**
 * Only labels the handler with its access; the login state is not checked when it runs.
 */
const after = (run: Verb['run']): Verb => ({ access: 'after_login', run });
const anytime = (run: Verb['run']): Verb => ({ access: 'anytime', run });

/**
 * No directory has to exist. The new path is kept as text, relative ones are resolved against the
 * current directory, and a finished upload reports it as its dir.
 */
const changeDir = (session: ControlSession, argument: string) => {
  session.dir = resolvePath(session.dir, argument);
  session.reply(`250 Directory changed to ${session.dir}`);
};
const cdup = (session: ControlSession) => changeDir(session, '..');
const cwd = (session: ControlSession, argument: string) => changeDir(session, argument === '' ? '/' : argument);
const pwd = (session: ControlSession) => session.reply(`257 "${session.dir}" is the current directory`);
/**
 * Names the resolved path in the reply but creates nothing and leaves the current directory as it
 * was.
 */
const mkd = (session: ControlSession, argument: string) =>
  session.reply(`257 "${resolvePath(session.dir, argument)}" created`);
const removeNothing = (session: ControlSession) => session.reply('250 OK');
const noPassiveFree = '425 No data port free';
const quit = (session: ControlSession) => {
  // The reply must go out before the connection it travels on is ended.
  session.reply('221 Bye');
  session.endConnection();
};

/**
 * Keys are upper case, so a verb must be in upper case when it is looked up.
 */
export const VERBS: Readonly<Record<string, Verb>> = {
  USER: { access: 'before_login', run: user },
  PASS: { access: 'before_login', run: pass },
  QUIT: anytime(quit),
  AUTH: anytime((s) => s.reply('502 Secure protocol is OFF for this receiver')),
  SYST: anytime((s) => s.reply('215 UNIX Type: L8')),
  FEAT: anytime((s) => s.reply(FEATURES)),
  OPTS: anytime((s, arg) => s.reply(arg.toUpperCase().startsWith('UTF8') ? '200 UTF8 on' : '501 Not understood')),
  NOOP: anytime((s) => s.reply('200 OK')),
  TYPE: after((s, arg) => s.reply(`200 Type set to ${arg === '' ? 'I' : arg.toUpperCase()}`)),
  MODE: after((s, arg) => s.reply(arg.toUpperCase() === 'S' ? '200 Mode S' : '504 Only stream mode')),
  STRU: after((s, arg) => s.reply(arg.toUpperCase() === 'F' ? '200 Structure F' : '504 Only file structure')),
  PWD: after(pwd),
  XPWD: after(pwd),
  CWD: after(cwd),
  XCWD: after(cwd),
  CDUP: after(cdup),
  XCUP: after(cdup),
  MKD: after(mkd),
  XMKD: after(mkd),
  RMD: after(removeNothing),
  XRMD: after(removeNothing),
  DELE: after(removeNothing),
  RNFR: after((s, arg) => {
    s.renameFrom = arg;
    s.reply('350 Ready for RNTO');
  }),
  RNTO: after((s) => {
    // Read before it is cleared, so one RNFR serves one RNTO; a second RNTO gets 503.
    const had = s.renameFrom !== '';
    s.renameFrom = '';
    s.reply(had ? '250 Rename OK' : '503 RNFR first');
  }),
  SIZE: after((s) => s.reply('550 Not available')),
  MDTM: after((s) => s.reply('550 Not available')),
  REST: after((s, arg) => s.reply(arg === '0' ? '350 Restarting at 0' : '501 Only REST 0')),
  ABOR: after((s) => {
    s.dropPassive();
    s.reply('226 Aborted');
  }),
  PORT: after((s) => s.reply('502 Use passive mode (PASV)')),
  EPRT: after((s) => s.reply('502 Use passive mode (PASV)')),
  PASV: after(async (s) => {
    const port = await s.openPassive();
    s.reply(port === null ? noPassiveFree : pasvReply(s.passiveHost(), port));
  }),
  EPSV: after(async (s) => {
    // The EPSV reply carries only the port, since the client reuses the host of its control
    // connection; PASV has to name a host too.
    const port = await s.openPassive();
    s.reply(port === null ? noPassiveFree : epsvReply(port));
  }),
  LIST: after(listing),
  NLST: after(listing),
  MLSD: after(listing),
  STOR: after(transfer),
  APPE: after(transfer),
  RETR: after((s) => s.reply('550 This receiver only accepts files')),
};
