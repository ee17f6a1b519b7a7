import { PROGRESS_STEP_BYTES } from './ftpConstants.ts';
import { uploadName } from './ftpProtocol.ts';
import type { ControlSession } from './controlSession.ts';
import type { FtpSink } from './ftpTypes.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * STOR and APPE: one upload over the passive data connection. Every way out drops the passive
 * state, and a file that is not stored whole is deleted.
 */
export async function transfer(session: ControlSession, argument: string): Promise<void> {
  if (argument === '') {
    session.reply('501 File name missing');
    return;
  }
  const { ctx } = session;
  const name = uploadName(argument);
  const channel = session.passive;
  if (channel === null) {
    session.reply('425 Use PASV first');
    return;
  }
  let sink: FtpSink | null = null;
  let settled = false;
  try {
    if (!(await channel.waitForConnection(ctx.dataWaitMs))) {
      session.reply("425 Can't open data connection");
      return;
    }
    const keep = ctx.accept(name);
    const startedAt = Date.now();
    let uri = '';
    if (keep) {
      try {
        ({ uri, sink } = await ctx.store.open(name));
      } catch (error) {
        session.reply(`452 ${messageOf(error) || 'Cannot store the file'}`);
        return;
      }
    }
    session.reply(keep ? '150 Ok to send data' : '150 Ok to send data (not a photo, it will be discarded)');
    ctx.emit({ kind: 'receiving', name, bytes: 0 });

    let bytes = 0;
    let reported = 0;
    let writeError: unknown = null;
    channel.startReceiving((chunk) => {
      bytes += chunk.byteLength;
      if (sink !== null && writeError === null) {
        try {
          sink.write(chunk);
        } catch (error) {
          writeError = error;
          channel.destroyData();
        }
      }
      if (bytes - reported > PROGRESS_STEP_BYTES) {
        reported = bytes;
        ctx.emit({ kind: 'receiving', name, bytes });
      }
    });
    const end = await channel.waitForEnd(ctx.dataIdleMs);
    session.dropPassive(channel);

    const interrupted = async (reply: string | null) => {
      settled = true;
      if (sink !== null) await sink.abort();
      if (reply !== null) session.reply(reply);
      ctx.emit({ kind: 'interrupted', name, bytes });
    };
    if (session.ended) return await interrupted(null);
    if (writeError !== null) return await interrupted(`451 ${messageOf(writeError) || 'Could not keep the file'}`);
    if (end === 'failed' || end === 'idle') {
      session.log(
        end === 'idle'
          ? `data ${session.remote}: nothing came for ${ctx.dataIdleMs} ms`
          : `data ${session.remote}: ${channel.failure?.message ?? 'failed'}`,
      );
      return await interrupted('426 Connection closed; transfer aborted');
    }
    // A client that aborts closes its data connection as it would at the end of the file.
    if (session.abortWaiting()) return await interrupted('426 Connection closed; transfer aborted');
    if (sink === null) {
      settled = true;
      session.reply('226 Transfer complete');
      ctx.emit({ kind: 'skipped', name, bytes });
      return;
    }
    let size: number;
    try {
      size = await sink.close();
    } catch (error) {
      return await interrupted(`451 ${messageOf(error) || 'Could not keep the file'}`);
    }
    // A client that gives up (a time limit, a crash) closes the data connection first and the control
    // connection right after, or sends ABOR: what came is then not known to be the whole file. One turn
    // of the event loop lets a control connection dropped with the data connection be heard first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (session.droppedByPeer) return await interrupted(null);
    if (session.abortWaiting()) return await interrupted('426 Connection closed; transfer aborted');
    settled = true;
    session.reply('226 Transfer complete');
    ctx.emit({ kind: 'received', file: { name, uri, size, ms: Date.now() - startedAt, dir: session.dir } });
  } finally {
    session.dropPassive(channel);
    // A failure that escaped above (it is answered "451 Internal error") must not leave a partial file.
    if (!settled && sink !== null) await (sink as FtpSink).abort();
  }
}

/** LIST, NLST and MLSD: an empty listing over the passive data connection. */
export async function listing(session: ControlSession): Promise<void> {
  const channel = session.passive;
  if (channel === null) {
    session.reply('425 Use PASV first');
    return;
  }
  try {
    if (!(await channel.waitForConnection(session.ctx.dataWaitMs))) {
      session.reply("425 Can't open data connection");
      return;
    }
    session.reply('150 Here comes the directory listing');
    channel.endData();
  } finally {
    session.dropPassive(channel);
  }
  session.reply('226 Directory send OK');
}
