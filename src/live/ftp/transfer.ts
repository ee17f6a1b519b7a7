import { PROGRESS_STEP_BYTES } from './ftpConstants.ts';
import { uploadName } from './ftpProtocol.ts';
import type { ControlSession } from './controlSession.ts';
import type { FtpSink } from './ftpTypes.ts';
import { heifWholeness, jpegWholeness, type WholenessCheck } from '../../services/jpeg/wholePhoto.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** How the bytes of an upload are judged whole, from its name; null for names no check is known for. */
function wholenessFor(name: string): WholenessCheck | null {
  if (JPEG_NAME_RE.test(name)) return jpegWholeness();
  if (HEIF_NAME_RE.test(name)) return heifWholeness();
  return null;
}

const JPEG_NAME_RE = /\.jpe?g\s*$/i;
const HEIF_NAME_RE = /\.hei[cf]\s*$/i;

const ABORTED = '426 Connection closed; transfer aborted';
const CUT_OFF = '451 The file did not arrive whole; send it again';

/**
 * STOR and APPE: one upload over the passive data connection. Every way out drops the passive
 * state, and a file that is not stored whole is deleted.
 *
 * What the data connection's end says decides the outcome: a control connection that ended first, a
 * reset, silence or an ABOR interrupt the transfer; a data connection the peer closed leaves a photo
 * that is judged by its bytes alone, whatever the control connection does after it.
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
  session.beginTransfer(channel);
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

    const wholeness = keep ? wholenessFor(name) : null;
    let bytes = 0;
    let reported = 0;
    let writeError: unknown = null;
    channel.startReceiving((chunk) => {
      bytes += chunk.byteLength;
      wholeness?.add(chunk);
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
    if (end === 'dropped') return await interrupted(null);
    if (writeError !== null) return await interrupted(`451 ${messageOf(writeError) || 'Could not keep the file'}`);
    if (end === 'failed' || end === 'idle') {
      session.log(
        end === 'idle'
          ? `data ${session.remote}: nothing came for ${ctx.dataIdleMs} ms`
          : `data ${session.remote}: ${channel.failure?.message ?? 'failed'}`,
      );
      return await interrupted(ABORTED);
    }
    if (end === 'aborted') return await interrupted(ABORTED);
    if (sink === null) {
      settled = true;
      session.reply('226 Transfer complete');
      ctx.emit({ kind: 'skipped', name, bytes });
      return;
    }
    const verdict = wholeness?.verdict() ?? 'whole';
    if (verdict === 'cut') {
      session.log(`data ${session.remote}: ${name} ended after ${bytes} bytes, before the end of the photo`);
      return await interrupted(CUT_OFF);
    }
    if (verdict === 'other') {
      // Sending it again brings the same bytes: the camera is told the transfer is done.
      settled = true;
      await sink.abort();
      session.reply('226 Transfer complete');
      ctx.emit({ kind: 'skipped', name, bytes, byContent: true });
      return;
    }
    let size: number;
    try {
      size = await sink.close();
    } catch (error) {
      return await interrupted(`451 ${messageOf(error) || 'Could not keep the file'}`);
    }
    settled = true;
    session.reply('226 Transfer complete');
    ctx.emit({ kind: 'received', file: { name, uri, size, ms: Date.now() - startedAt, dir: session.dir } });
  } finally {
    session.endTransfer();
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
