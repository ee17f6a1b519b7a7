/*
 * Answers USER and PASS on a control connection. USER only stores the name; PASS judges name and
 * password together. A failure counts twice: per peer in the guard, across connections, and per
 * session, which ends at `ctx.maxLoginTries`.
 */
import type { ControlSession } from './controlSession.ts';

export function user(session: ControlSession, argument: string): void {
  session.user = argument;
  session.reply(argument === session.ctx.user ? `331 Password for ${argument}` : '331 Password required');
}

export async function pass(session: ControlSession, argument: string): Promise<void> {
  const { ctx } = session;
  // Peers without a known address share one record, so their failures add up.
  const peerKey = session.peer ?? '?';
  const lockedMs = ctx.guard.lockedForMs(peerKey);
  // Checked before the password: during a lockout even the right one is refused.
  if (lockedMs > 0) {
    session.log(`login refused for ${session.remote}: too many failed logins`);
    ctx.emit({ kind: 'locked_out', remote: session.remote, ms: lockedMs });
    session.reply('421 Too many failed logins, try again later');
    session.endConnection();
    return;
  }
  if (session.user === ctx.user && argument === ctx.password) {
    ctx.guard.recordSuccess(peerKey);
    session.logIn();
    session.reply('230 Welcome to kavalune');
    ctx.emit({ kind: 'login', user: session.user });
    return;
  }
  session.failedLogins += 1;
  ctx.emit({ kind: 'login_failed', user: session.user, reason: session.user === ctx.user ? 'wrong_password' : 'wrong_user' });
  const delayMs = ctx.guard.recordFailure(peerKey);
  const lockMs = ctx.guard.lockedForMs(peerKey);
  if (lockMs > 0) ctx.emit({ kind: 'locked_out', remote: session.remote, ms: lockMs });
  // The failure is already recorded, so the peer's other connections are held to it during this
  // wait.
  if (delayMs > 0) await new Promise((resolve) => ctx.timers.setTimeout(() => resolve(undefined), delayMs));
  session.reply('530 Login incorrect');
  if (session.failedLogins >= ctx.maxLoginTries) {
    session.reply('421 Too many tries, closing');
    session.endConnection();
  }
}
