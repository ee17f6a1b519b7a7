/*
 * Plays an FTP client against a running receiver over loopback sockets and checks three results
 * together: the replies on the control connection, the events reported, and the files left in the
 * store. An upload takes a passive command, then a data connection to the announced port, then
 * STOR; many tests vary that order or break it off at a chosen moment. The receiver under test
 * sits in one module variable, which is closed and cleared after each test. Where timing matters,
 * tests poll or wait for an event instead of assuming that bytes sent have also arrived.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PROGRESS_STEP_BYTES } from './ftpConstants.ts';
import {
  RawControl,
  heifShaped,
  jpegShaped,
  openData,
  receiverPort,
  socketClosed,
  startTestReceiver,
  type TestReceiver,
} from './testing/ftpTestKit.ts';
import type { FtpNet, FtpSink, FtpSocket, FtpStore } from './ftpTypes.ts';
import { loadHotspotNet } from './hotspotNet.ts';
import { nodeTcp } from '../../platform/nodeTcp.ts';

let receiver: TestReceiver | null = null;
afterEach(async () => {
  await receiver?.close();
  receiver = null;
});

/**
 * Leaves the receiver in the shared variable so that `afterEach` closes it even when an
 * expectation throws. Call it once per test: a second call would replace the first receiver, which
 * then would not be closed.
 */
async function start(overrides: Parameters<typeof startTestReceiver>[0] = {}): Promise<TestReceiver> {
  receiver = await startTestReceiver(overrides);
  return receiver;
}

/**
 * Half-closes the socket after the bytes, which is how the end of the file is signalled. It
 * resolves when the local side has finished writing, not when the receiver has stored anything, so
 * callers still wait for the 226 reply or an event.
 */
async function send(socket: net.Socket, bytes: Uint8Array): Promise<void> {
  await new Promise<void>((resolve, reject) => socket.end(bytes, () => resolve()).once('error', reject));
}

/** PASV or EPSV, a data connection, then STOR; resolves with the 150 reply and the data socket. */
async function beginUpload(control: RawControl, port: number, argument: string, verb = 'EPSV') {
  const dataPort = RawControl.dataPort(await control.command(verb));
  // The data connection is opened before STOR because `command` waits for a reply, and the 150
  // comes only once the data connection is there. Sending STOR first and awaiting it would stall
  // until the receiver gives up.
  const data = await openData(dataPort);
  const opening = await control.command(`STOR ${argument}`);
  return { data, opening };
}

describe('uploads', () => {
  // The rows cover both passive commands and three forms of argument: a full path cut down to its
  // last part, a plain name, and a name with spaces and quotes that has to survive unchanged.
  it.each([
    ['EPSV', '/DCIM/100MSDCF/DSC00001.JPG', 'DSC00001.JPG'],
    ['PASV', 'IMG_0001.HEIC', 'IMG_0001.HEIC'],
    ['EPSV', 'my shot "1".jpeg', 'my shot "1".jpeg'],
  ])('%s then STOR %s keeps the file byte for byte as %s', async (verb, argument, name) => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    // The first row's argument names another folder, yet `dir` is expected to be "/DCIM": it comes
    // from the current directory, not from the path in STOR.
    await control.command('CWD /DCIM');
    // The content has to fit the extension, since a photo name over other bytes would end as
    // `skipped`. Three whole steps plus 17 bytes make the progress reports countable and keep the
    // size off a step boundary.
    const bytes = (/heic$/i.test(name) ? heifShaped : jpegShaped)(3 * PROGRESS_STEP_BYTES + 17);
    const { data, opening } = await beginUpload(control, r.port, argument, verb);
    expect(opening).toBe('150 Ok to send data');
    await send(data, bytes);
    expect(await control.reply()).toBe('226 Transfer complete');
    const { file } = await r.nextEvent('received');
    expect(file).toMatchObject({ name, size: bytes.length, dir: '/DCIM' });
    expect(Buffer.compare(await readFile(fileURLToPath(file.uri)), bytes)).toBe(0);
    // The first report is 0 bytes, and three full steps allow at most three more, hence the limit
    // of 4. The lower limit is 3 because TCP decides how the bytes are cut into chunks, so two
    // steps may be passed at once.
    const progress = r.events.flatMap((e) => (e.kind === 'receiving' ? [e.bytes] : []));
    expect(progress[0]).toBe(0);
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress.length).toBeLessThanOrEqual(4);
    control.end();
  });

  it('reads a file that is not a photo to its end and throws it away', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const { data, opening } = await beginUpload(control, r.port, 'notes.txt');
    expect(opening).toBe('150 Ok to send data (not a photo, it will be discarded)');
    await send(data, randomBytes(1000));
    // The sender still gets a 226 for a discarded file. The refusal shows only in the text of the
    // 150 reply and in the `skipped` event, whose count proves that all 1000 bytes were read.
    expect(await control.reply()).toBe('226 Transfer complete');
    expect(await r.nextEvent('skipped')).toEqual({ kind: 'skipped', name: 'notes.txt', bytes: 1000 });
    expect(await r.storedNames()).toEqual([]);
    control.end();
  });

  it('stores whole a file whose data came before its STOR line, pausing the sender beyond what it holds', async () => {
    const flow: string[] = [];
    const tcpNet = loadHotspotNet(nodeTcp)!;
    // The wrapper inherits everything from the real socket and overrides just these two methods,
    // noting the call before passing it on. It is put around control and data connections alike,
    // so `flow` would also show a pause of the control connection.
    const watched = (socket: FtpSocket): FtpSocket =>
      Object.assign(Object.create(socket) as FtpSocket, {
        pause: () => (flow.push('pause'), socket.pause()),
        resume: () => (flow.push('resume'), socket.resume()),
      });
    const watchedNet: FtpNet = {
      listen: (port, onConnection, onError, host) => tcpNet.listen(port, (s) => onConnection(watched(s)), onError, host),
    };
    const r = await start({ net: watchedNet });
    const control = await RawControl.loggedIn(r.port);
    const data = await openData(RawControl.dataPort(await control.command('EPSV')));
    // 3 MiB has to be more than the receiver holds for a data connection without a STOR; otherwise
    // no pause would come and the loop below would not end.
    const bytes = jpegShaped(3 * 1024 * 1024);
    // Deliberately not awaited: once the receiver pauses, the rest of the bytes may not get out
    // until STOR resumes the flow, so waiting here could hang.
    const sent = send(data, bytes);
    // STOR must not go out before the pause has been seen, or the test would merely repeat an
    // ordinary upload.
    while (!flow.includes('pause')) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await control.command('STOR early.jpg')).toBe('150 Ok to send data');
    await sent;
    expect(await control.reply()).toBe('226 Transfer complete');
    const { file } = await r.nextEvent('received');
    expect(Buffer.compare(await readFile(fileURLToPath(file.uri)), bytes)).toBe(0);
    // Exactly one pause and one resume: the flow is not switched again while the held bytes and
    // the rest are being stored.
    expect(flow).toEqual(['pause', 'resume']);
    control.end();
  });

  it('stores whole a file whose data connection sent everything and closed before its STOR line', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const data = await openData(RawControl.dataPort(await control.command('PASV')));
    const bytes = jpegShaped(20_000);
    await send(data, bytes);
    // Waiting for the full close makes sure that STOR finds a connection that is already gone, so
    // the 20,000 bytes can come only from what the receiver kept.
    await socketClosed(data);
    expect(await control.command('STOR DSC00009.JPG')).toBe('150 Ok to send data');
    expect(await control.reply()).toBe('226 Transfer complete');
    const { file } = await r.nextEvent('received');
    expect(Buffer.compare(await readFile(fileURLToPath(file.uri)), bytes)).toBe(0);
    control.end();
  });

  it('holds later commands until the transfer has ended', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const data = await openData(RawControl.dataPort(await control.command('EPSV')));
    // Both commands travel in one write, so PWD is already at the receiver when the transfer
    // starts. Its 257 has to come after the 226, not between the 150 and the 226.
    control.send('STOR a.jpg\r\nPWD\r\n');
    expect(await control.reply()).toBe('150 Ok to send data');
    await send(data, jpegShaped(100));
    // The array elements are evaluated from left to right, each `await` finishing before the next
    // begins, so the array holds the replies in the order of arrival.
    expect([await control.reply(), await control.reply()]).toEqual(['226 Transfer complete', '257 "/" is the current directory']);
    control.end();
  });

  it('a QUIT sent during a transfer waits for it: the whole file is stored, then come 226 and 221', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const { data } = await beginUpload(control, r.port, 'DSC00005.JPG');
    const bytes = jpegShaped(200_000);
    data.write(bytes.subarray(0, 100_000));
    // QUIT goes out with half of the photo sent and the data connection still open. Acting on it
    // at once would cut the file off at 100,000 bytes or less.
    control.send('QUIT\r\n');
    await send(data, bytes.subarray(100_000));
    expect([await control.reply(), await control.reply()]).toEqual(['226 Transfer complete', '221 Bye']);
    const { file } = await r.nextEvent('received');
    expect(Buffer.compare(await readFile(fileURLToPath(file.uri)), bytes)).toBe(0);
    await control.closedByPeer();
  });

  it('ends a connection that piles up commands behind a running transfer', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    await control.command('EPSV');
    // No data connection is opened, so this STOR keeps waiting and everything after it has to
    // queue. The NOOP lines add 300,000 bytes (50,000 times 6), and the first reply is the 421,
    // with no 150 before it.
    control.send('STOR a.jpg\r\n');
    control.send('NOOP\r\n'.repeat(50_000));
    expect(await control.reply()).toBe('421 Too many commands waiting, closing');
    await control.closedByPeer();
  });

  it('uses up the passive state: a second STOR needs a new PASV', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const { data } = await beginUpload(control, r.port, 'a.jpg');
    // Ten random bytes are enough here: the test is about the passive state, which is used up
    // whatever becomes of the content.
    await send(data, randomBytes(10));
    await control.reply();
    expect(await control.command('STOR b.jpg')).toBe('425 Use PASV first');
    control.end();
  });

  it('answers a listing with nothing on the data connection', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const data = await openData(RawControl.dataPort(await control.command('PASV')));
    const received: Buffer[] = [];
    // Attached before LIST is sent, so that any byte of a listing would be caught.
    data.on('data', (chunk: Buffer) => received.push(chunk));
    expect(await control.command('LIST')).toBe('150 Here comes the directory listing');
    expect(await control.reply()).toBe('226 Directory send OK');
    await socketClosed(data);
    expect(Buffer.concat(received).length).toBe(0);
    control.end();
  });
});

describe('passive data connections', () => {
  it('announces the control connection\'s own address', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    // The four address numbers are those of the loopback address the control connection uses,
    // followed by the port as high and low byte: 195,80 would mean 195 * 256 + 80 = 50000. The
    // EPSV reply carries a port alone, and the client reuses the address it already has.
    expect(await control.command('PASV')).toMatch(/^227 Entering Passive Mode \(127,0,0,1,\d+,\d+\)$/);
    expect(await control.command('EPSV')).toMatch(/^229 Entering Extended Passive Mode \(\|\|\|\d+\|\)$/);
    control.end();
  });

  it('refuses a data connection from another address while the transfer waits for the peer\'s own', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const dataPort = RawControl.dataPort(await control.command('EPSV'));
    const stranger = await openData(dataPort, '127.0.0.2');
    await socketClosed(stranger);
    control.send('STOR a.jpg\r\n');
    // The same attempt is repeated with a STOR already waiting. Being closed must neither start
    // the transfer nor end its wait, so that the peer's own connection can still be taken
    // afterwards.
    const intruder = await openData(dataPort, '127.0.0.2');
    await socketClosed(intruder);
    const own = await openData(dataPort);
    expect(await control.reply()).toBe('150 Ok to send data');
    const bytes = jpegShaped(5000);
    await send(own, bytes);
    expect(await control.reply()).toBe('226 Transfer complete');
    expect((await r.nextEvent('received')).file.size).toBe(5000);
    control.end();
  });

  it('closes a second connection to a passive port that already has its data connection', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    const dataPort = RawControl.dataPort(await control.command('EPSV'));
    const first = await openData(dataPort);
    const second = await openData(dataPort);
    await socketClosed(second);
    // The extra connection must not push out the first one, which then carries the upload below.
    expect(first.destroyed).toBe(false);
    control.send('STOR a.jpg\r\n');
    expect(await control.reply()).toBe('150 Ok to send data');
    await send(first, randomBytes(10));
    expect(await control.reply()).toBe('226 Transfer complete');
    control.end();
  });

  it('gives each connection its own port from the list and answers 425 when none is free', async () => {
    // Holds a port on all addresses so that the receiver cannot bind it. Placed first in the list,
    // it shows that a port that fails is passed over for the next one.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    const blocked = (blocker.address() as net.AddressInfo).port;
    const [a, b] = await Promise.all([receiverPort(), receiverPort()]);
    try {
      const r = await start({ pasvPorts: [blocked, a, b] });
      const one = await RawControl.loggedIn(r.port);
      const two = await RawControl.loggedIn(r.port);
      const three = await RawControl.loggedIn(r.port);
      // Asking one after the other fixes who gets what: the first connection skips the blocked
      // port and takes `a`, the second takes `b`, and nothing is left for the third. ABOR on the
      // first then frees `a`, which the third receives.
      expect(RawControl.dataPort(await one.command('EPSV'))).toBe(a);
      expect(RawControl.dataPort(await two.command('EPSV'))).toBe(b);
      expect(await three.command('EPSV')).toBe('425 No data port free');
      expect(await three.command('PASV')).toBe('425 No data port free');
      expect(await one.command('ABOR')).toBe('226 Aborted');
      expect(RawControl.dataPort(await three.command('PASV'))).toBe(a);
      for (const c of [one, two, three]) c.end();
    } finally {
      // `afterEach` knows nothing of this server, so it has to be closed here even when an
      // expectation fails.
      blocker.close();
    }
  });

  it('a new PASV gives up the earlier passive state and its data connection', async () => {
    const port = await receiverPort();
    // With a single port in the list, the second EPSV can succeed only if the first passive state
    // has already let go of that port; otherwise the answer would be a 425.
    const r = await start({ pasvPorts: [port] });
    const control = await RawControl.loggedIn(r.port);
    const earlier = await openData(RawControl.dataPort(await control.command('EPSV')));
    expect(RawControl.dataPort(await control.command('EPSV'))).toBe(port);
    await socketClosed(earlier);
    expect(RawControl.dataPort(await control.command('PASV'))).toBe(port);
    control.end();
  });

  it('gives up on a data connection that does not come and drops the passive state', async () => {
    const r = await start({ dataWaitMs: 50 });
    const control = await RawControl.loggedIn(r.port);
    await control.command('PASV');
    // The two 425 texts tell the cases apart: the first STOR waited 50 ms for a connection, while
    // the second finds no passive state at all. LIST goes through the same wait, so it needs a new
    // PASV too.
    expect(await control.command('STOR a.jpg')).toBe("425 Can't open data connection");
    expect(await control.command('STOR a.jpg')).toBe('425 Use PASV first');
    await control.command('PASV');
    expect(await control.command('LIST')).toBe("425 Can't open data connection");
    expect(await r.storedNames()).toEqual([]);
    control.end();
  });

  it('ABOR drops the passive state', async () => {
    const r = await start();
    const control = await RawControl.loggedIn(r.port);
    await control.command('PASV');
    expect(await control.command('ABOR')).toBe('226 Aborted');
    expect(await control.command('STOR a.jpg')).toBe('425 Use PASV first');
    control.end();
  });
});

describe('transfers that do not end well', () => {
  /** A photo of 8000 bytes whose first 4000 have reached the store. */
  async function halfway(r: TestReceiver) {
    const control = await RawControl.loggedIn(r.port);
    const { data } = await beginUpload(control, r.port, 'DSC00002.JPG');
    const photo = jpegShaped(8000);
    data.write(photo.subarray(0, 4000));
    // A finished write on the client says nothing about arrival, so this polls the count on the
    // store's side. The callers depend on it: they expect exactly 4000 bytes in the `interrupted`
    // event.
    while (r.bytesToStore() < 4000) await new Promise((resolve) => setTimeout(resolve, 5));
    // The partial file already exists at this point, so a later empty list proves that it was
    // deleted, not that it had not been created.
    expect(await r.storedNames()).toHaveLength(1);
    return { control, data, rest: photo.subarray(4000) };
  }

  it('a control connection that drops mid-transfer deletes the partial file, with no reply', async () => {
    const r = await start();
    const { control, data } = await halfway(r);
    control.end();
    // The event is awaited before the store is looked at, since the clean-up runs after `end` has
    // returned.
    expect(await r.nextEvent('interrupted')).toEqual({ kind: 'interrupted', name: 'DSC00002.JPG', bytes: 4000 });
    await socketClosed(data);
    expect(await r.storedNames()).toEqual([]);
    expect(r.events.filter((e) => e.kind === 'disconnected')).toHaveLength(1);
  });

  it('a data connection reset mid-transfer is an interrupted transfer, never a complete one', async () => {
    const r = await start();
    const { control, data } = await halfway(r);
    // Sends a TCP reset. An ordinary `end` would look like the normal end of the file, because in
    // this kind of transfer closing the data connection is what marks completion.
    data.resetAndDestroy();
    expect(await control.reply()).toBe('426 Connection closed; transfer aborted');
    expect(await r.nextEvent('interrupted')).toEqual({ kind: 'interrupted', name: 'DSC00002.JPG', bytes: 4000 });
    expect(await r.storedNames()).toEqual([]);
    expect(await control.command('STOR a.jpg')).toBe('425 Use PASV first');
    control.end();
  });

  it('a data connection that goes silent mid-transfer is interrupted and frees its port', async () => {
    const port = await receiverPort();
    // The idle limit is short so that the test ends quickly, and the single data port makes the
    // last EPSV prove that the interrupted transfer gave it back.
    const r = await start({ dataIdleMs: 100, pasvPorts: [port] });
    const { control, data } = await halfway(r);
    expect(await control.reply()).toBe('426 Connection closed; transfer aborted');
    await socketClosed(data);
    expect(await r.storedNames()).toEqual([]);
    expect(r.events).toContainEqual({ kind: 'log', line: 'data 127.0.0.1: nothing came for 100 ms' });
    expect(RawControl.dataPort(await control.command('EPSV'))).toBe(port);
    control.end();
  });

  it('a slow data connection that keeps sending is not cut off, however long the transfer takes', async () => {
    const r = await start({ dataIdleMs: 300 });
    const control = await RawControl.loggedIn(r.port);
    const { data } = await beginUpload(control, r.port, 'slow.jpg');
    const whole = jpegShaped(4500);
    // 45 pieces with 20 ms between them take at least 900 ms, three times the idle limit of 300
    // ms. The upload passes only if the limit is counted anew from the latest data and not from
    // the start of the transfer.
    const pieces = Array.from({ length: 45 }, (_, i) => whole.subarray(i * 100, (i + 1) * 100));
    for (const piece of pieces) {
      data.write(piece);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await send(data, new Uint8Array(0));
    expect(await control.reply()).toBe('226 Transfer complete');
    expect((await r.nextEvent('received')).file.size).toBe(4500);
    control.end();
  });

  it('a data connection that ends after an ABOR is an aborted transfer, never a complete one', async () => {
    const tcpNet = loadHotspotNet(nodeTcp)!;
    const delivered: string[] = [];
    const watched = (socket: FtpSocket): FtpSocket =>
      Object.assign(Object.create(socket) as FtpSocket, {
        onData: (handler: (bytes: Uint8Array) => void) =>
          socket.onData((bytes) => {
            // The receiver's handler runs before the chunk is noted, so a chunk found in
            // `delivered` has already been handed to the receiver. Latin-1 turns each byte into
            // one character, which lets photo bytes pass through the same list without decoding
            // trouble.
            handler(bytes);
            delivered.push(Buffer.from(bytes).toString('latin1'));
          }),
      });
    const r = await start({
      net: { listen: (port, onConnection, onError, host) => tcpNet.listen(port, (s) => onConnection(watched(s)), onError, host) },
    });
    const { control, data } = await halfway(r);
    control.send('ABOR\r\n');
    // ABOR and the end of the data travel on separate connections with no order between them.
    // Without this wait the end could arrive first, and the photo's first 4000 bytes would count
    // as a finished file.
    while (!delivered.some((chunk) => chunk.includes('ABOR'))) await new Promise((resolve) => setTimeout(resolve, 5));
    data.end();
    expect([await control.reply(), await control.reply()]).toEqual(['426 Connection closed; transfer aborted', '226 Aborted']);
    expect(await r.nextEvent('interrupted')).toEqual({ kind: 'interrupted', name: 'DSC00002.JPG', bytes: 4000 });
    expect(r.events.some((e) => e.kind === 'received')).toBe(false);
    expect(await r.storedNames()).toEqual([]);
    control.end();
  });

  it('a whole photo whose control connection drops while the file is being closed is still handed over', async () => {
    const r = await start();
    const { control, data, rest } = await halfway(r);
    // Asked for before the last bytes are sent, because the store's close follows them. The
    // promise resolves when that close has been reached and yields the function that lets it go
    // on.
    const held = r.holdNextClose();
    data.end(rest);
    const release = await held;
    control.end();
    // The drop has to be noticed while the close is still held; releasing earlier would test an
    // ordinary upload. All 8000 bytes had arrived by then, so the result is `received` and not
    // `interrupted`.
    await r.nextEvent('disconnected');
    release();
    expect((await r.nextEvent('received')).file.size).toBe(8000);
    expect(r.events.some((e) => e.kind === 'interrupted')).toBe(false);
    expect(await r.storedNames()).toHaveLength(1);
  });

  it('a file whose closing outlasts a stop of the receiver is still stored and handed over', async () => {
    const r = await start();
    const { data, rest } = await halfway(r);
    const held = r.holdNextClose();
    data.end(rest);
    const release = await held;
    // Here the whole receiver stops while the close is pending. The event still has to come after
    // the stop, because the file is already complete.
    r.server.stop();
    release();
    expect((await r.nextEvent('received')).file.size).toBe(8000);
    expect(await r.storedNames()).toHaveLength(1);
  });

  it('stop during a transfer deletes the partial file', async () => {
    const r = await start();
    await halfway(r);
    r.server.stop();
    expect((await r.nextEvent('interrupted')).bytes).toBe(4000);
    expect(await r.storedNames()).toEqual([]);
    expect(r.server.listening).toBe(false);
  });
});

describe('a command that fails', () => {
  it('answers "451 Internal error", logs it and goes on with the connection', async () => {
    const r = await start({
      // Stands for an unexpected exception inside a command, as opposed to the store failures
      // further down, which have replies of their own.
      accept: () => {
        throw new Error('name check broke');
      },
    });
    const control = await RawControl.loggedIn(r.port);
    const { data, opening } = await beginUpload(control, r.port, 'a.jpg');
    expect(opening).toBe('451 Internal error');
    // The log names the command without its argument.
    expect(r.events).toContainEqual({ kind: 'log', line: 'error on "STOR": name check broke' });
    // The failed STOR also cleans up: its data connection is closed and its passive state dropped,
    // while the control connection goes on answering.
    await socketClosed(data);
    expect(await control.command('STOR a.jpg')).toBe('425 Use PASV first');
    expect(await control.command('NOOP')).toBe('200 OK');
    control.end();
  });
});

describe('a store that fails', () => {
  // Builds a sink that fails at the chosen step and otherwise pretends to work. Calls to `abort`
  // are collected in the caller's array, so the test can check that the receiver discards the file
  // once and not twice.
  const failingSink = (fault: Partial<Record<'write' | 'close', Error>>, aborted: string[]): FtpSink => ({
    write: () => {
      if (fault.write) throw fault.write;
    },
    close: async () => {
      if (fault.close) throw fault.close;
      return 0;
    },
    abort: async () => {
      aborted.push('abort');
    },
  });

  // An error with a message passes it on in the reply, while an empty message gives way to a fixed
  // text. A failing open is answered with 452 in place of the 150; failures of write or close come
  // after the 150 and give 451.
  it.each([
    ['open fails with a message', { open: new Error('no space left') }, '452 no space left'],
    ['open fails without one', { open: new Error('') }, '452 Cannot store the file'],
    ['a write fails', { write: new Error('disk full') }, '451 disk full'],
    ['closing fails', { close: new Error('') }, '451 Could not keep the file'],
  ])('%s: %s', async (_label, fault: Partial<Record<'open' | 'write' | 'close', Error>>, reply) => {
    const aborted: string[] = [];
    const store: FtpStore = {
      open: async () => {
        if (fault.open) throw fault.open;
        return { uri: 'file:///nowhere', sink: failingSink(fault, aborted) };
      },
    };
    const r = await start({ store });
    const control = await RawControl.loggedIn(r.port);
    const { data, opening } = await beginUpload(control, r.port, 'a.jpg');
    if (fault.open) {
      expect(opening).toBe(reply);
      expect(await control.command('STOR a.jpg')).toBe('425 Use PASV first');
    } else {
      expect(opening).toBe('150 Ok to send data');
      // The receiver may close the data connection while the client is still sending, so an error
      // on this side is an accepted outcome and must not fail the test.
      await send(data, jpegShaped(100)).catch(() => {});
      expect(await control.reply()).toBe(reply);
      expect((await r.nextEvent('interrupted')).name).toBe('a.jpg');
      expect(aborted).toEqual(['abort']);
    }
    expect(r.events.some((e) => e.kind === 'received')).toBe(false);
    expect(await control.command('NOOP')).toBe('200 OK');
    control.end();
  });
});
