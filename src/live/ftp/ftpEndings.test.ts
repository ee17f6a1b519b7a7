// How a transfer ends decides what the camera is told and whether the photo is handed on: real sockets
// on 127.0.0.1, real JPEG files, and the ways real clients give up or hang up.
import type net from 'node:net';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../services/jpeg/testing/testJpegs.ts';
import { RawControl, openData, socketClosed, startTestReceiver, type TestReceiver } from './testing/ftpTestKit.ts';

/**
 * Each test puts its receiver here as it starts one, so the hook below closes it even when an
 * expectation throws halfway. A start that fails leaves null, and the optional call then does
 * nothing.
 */
let receiver: TestReceiver | null = null;
afterEach(async () => {
  await receiver?.close();
  receiver = null;
});

let photo: Buffer;
let heif: Buffer;
beforeAll(async () => {
  // Encoded once for all tests. They take parts of it with subarray, which shares the memory, so a
  // test that wrote into its part would change the photo for the ones after it.
  photo = Buffer.from(await encodeJpeg({ width: 640, height: 480, noise: true, cameraExif: true }));
  const image = sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 10, g: 90, b: 30 } } });
  heif = await image.heif({ compression: 'av1' }).toBuffer();
});

/**
 * Besides being the expected reply, this text is what the HEIF table further down compares against
 * to choose between "nothing kept" and "one file kept".
 */
const CUT_OFF = '451 The file did not arrive whole; send it again';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends the data connection after the bytes and resolves once its end has gone out. */
function endData(data: net.Socket, bytes: Uint8Array = new Uint8Array(0)): Promise<void> {
  // The callback runs once the bytes and the end are handed to the operating system, which doesn't
  // mean that the receiver has read them. Without bytes, only the end of the stream goes out.
  return new Promise((resolve) => data.end(bytes, () => resolve()));
}

/** A logged-in control connection whose STOR of `name` runs, its data connection open. */
async function uploading(r: TestReceiver, name: string) {
  // The order is fixed: the data port is known only from the EPSV reply, and waiting for the 150
  // makes sure the transfer runs before a test starts to disturb it.
  const control = await RawControl.loggedIn(r.port);
  const data = await openData(RawControl.dataPort(await control.command('EPSV')));
  expect(await control.command(`STOR ${name}`)).toBe('150 Ok to send data');
  return { control, data };
}

/**
 * flatMap filters and unwraps in one step: a "received" event gives its file, while other kinds
 * give an empty array that vanishes from the result.
 */
const received = (r: TestReceiver) => r.events.flatMap((e) => (e.kind === 'received' ? [e.file] : []));

type Upload = { control: RawControl; data: net.Socket; half: Buffer };

describe('a client that gives up halfway through a photo', () => {
  // Each ends with the replies the control connection still reads; none may say the photo arrived.
  it.each<[string, (upload: Upload) => Promise<Array<string | RegExp>>]>([
    [
      'by closing only its data connection',
      async ({ data, half }) => {
        // On the data connection this looks like a normal end, so only the content can show that
        // the second half of the JPEG is absent.
        await endData(data, half);
        return [CUT_OFF];
      },
    ],
    [
      'with the BSD abort, whose urgent IAC the stack drops: IAC IP, then DM "ABOR"',
      async ({ control, data, half }) => {
        data.write(half);
        // 0xff 0xf4 is IAC IP. The DM that follows goes out as 0xf2 without its own 0xff, which is
        // what remains when the stack has taken that byte out as urgent data.
        control.send(Uint8Array.from([0xff, 0xf4]));
        control.send(Buffer.concat([Buffer.from([0xf2]), Buffer.from('ABOR\r\n')]));
        await endData(data);
        // ABOR and the end of the data travel on separate connections, so either may be noticed
        // first. An ABOR seen first gives 426, an end seen first gives 451; the 226 for the ABOR
        // itself follows in both cases.
        return [/^(426 Connection closed; transfer aborted|451 The file did not arrive whole; send it again)$/, '226 Aborted'];
      },
    ],
    [
      'with a QUIT behind the transfer, then closing its data connection',
      async ({ control, data, half }) => {
        data.write(half);
        control.send('QUIT\r\n');
        await endData(data);
        // The QUIT arrives while the transfer still runs, yet the verdict on the photo must come
        // first and the goodbye after it.
        return [CUT_OFF, '221 Bye'];
      },
    ],
    [
      'by closing its control connection at once after its data connection',
      async ({ control, data, half }) => {
        await endData(data, half);
        control.end();
        // This side has ended the control connection, so no reply is awaited and the "interrupted"
        // event alone shows how the transfer was judged.
        return [];
      },
    ],
    [
      'by closing its control connection 15 ms after its data connection',
      async ({ control, data, half }) => {
        await endData(data, half);
        // The pause gives the receiver time to notice the end of the data before the control
        // connection closes; in the case above the two come nearly together.
        await pause(15);
        control.end();
        return [];
      },
    ],
  ])('%s: the camera is not told it arrived, and nothing is kept or handed on', async (_case, giveUp) => {
    const r = (receiver = await startTestReceiver());
    const { control, data } = await uploading(r, 'DSC00042.JPG');
    const half = photo.subarray(0, photo.length >> 1);
    const expected = await giveUp({ control, data, half });
    for (const reply of expected) {
      if (typeof reply === 'string') expect(await control.reply()).toBe(reply);
      else expect(await control.reply()).toMatch(reply);
    }
    // The byte count must be exactly what was sent, however the client gave up. Waiting for this
    // event first also gives the two checks for emptiness below their meaning, since the transfer
    // is over by then.
    expect(await r.nextEvent('interrupted')).toEqual({ kind: 'interrupted', name: 'DSC00042.JPG', bytes: half.length });
    expect(received(r)).toEqual([]);
    expect(await r.storedNames()).toEqual([]);
    control.end();
  });
});

describe('a client that hangs up once the whole photo is sent', () => {
  it.each<[string, (control: RawControl) => void]>([
    ['closing its control connection at once, without reading the reply', (control) => control.end()],
    ['sending QUIT and closing at once', (control) => {
      control.send('QUIT\r\n');
      control.end();
    }],
  ])('%s: the photo is kept as received', async (_case, hangUp) => {
    const r = (receiver = await startTestReceiver());
    const { control, data } = await uploading(r, 'DSC00043.JPG');
    data.write(photo);
    // The data connection's end follows the bytes, as it does from a camera on the hotspot.
    while (r.bytesToStore() < photo.length) await pause(2);
    // All bytes have reached the receiver by now, so the hang-up that follows competes only with
    // the end of the data connection, not with photo bytes still on their way.
    await endData(data);
    hangUp(control);
    const { file } = await r.nextEvent('received');
    expect(file.size).toBe(photo.length);
    // The event carries a file URL, which readFile needs as a path here. A result of 0 means equal
    // in length and in every byte.
    expect(Buffer.compare(await readFile(fileURLToPath(file.uri)), photo)).toBe(0);
    expect(r.events.some((e) => e.kind === 'interrupted')).toBe(false);
  });
});

describe('an ABOR during a transfer', () => {
  it.each([
    ['ABOR\r\n', 'a whole line'],
    ['ABOR\r', 'its LF lost as urgent data'],
  ])('%j (%s) stops it at once, with the data connection still open', async (line) => {
    const r = (receiver = await startTestReceiver());
    const { control, data } = await uploading(r, 'DSC00044.JPG');
    // Only 1000 bytes go out and the connection stays open, so nothing but the ABOR can end this
    // transfer.
    data.write(photo.subarray(0, 1000));
    control.send(line);
    // Array elements are evaluated from left to right, so the two replies are read in the order
    // they were sent.
    expect([await control.reply(), await control.reply()]).toEqual(['426 Connection closed; transfer aborted', '226 Aborted']);
    await socketClosed(data);
    expect(received(r)).toEqual([]);
    expect(await r.storedNames()).toEqual([]);
    // The control connection outlives the abort, and nothing left over from the unfinished
    // "ABOR\r" line may spoil the next command.
    expect(await control.command('NOOP')).toBe('200 OK');
    control.end();
  });
});

describe('what a photo name brings', () => {
  // The contents are functions because this table is built while the tests are collected, before
  // beforeAll has run; a plain `photo` would still be undefined here.
  it.each([
    ['an empty file', 'DSC00050.JPG', () => Buffer.alloc(0)],
    ['text', 'DSC00051.JPG', () => Buffer.from('not a photo at all\n')],
    ['a PNG', 'DSC00052.JPG', () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a JPEG', 'IMG_0053.HEIC', () => photo],
  ])('%s under the name %s is read to its end and thrown away as no photo', async (_case, name, bytes) => {
    const r = (receiver = await startTestReceiver());
    const { control, data } = await uploading(r, name);
    await endData(data, bytes());
    expect(await control.reply()).toBe('226 Transfer complete');
    // The names pass the check by extension, so it is the content that gets them skipped, which
    // byContent records. The HEIC case shows that a real JPEG under the wrong kind of name is
    // skipped too.
    expect(await r.nextEvent('skipped')).toEqual({ kind: 'skipped', name, bytes: bytes().length, byContent: true });
    expect(received(r)).toEqual([]);
    expect(await r.storedNames()).toEqual([]);
    control.end();
  });

  // Functions again, since `heif` is filled only after this table exists.
  it.each([
    ['whole', () => heif, '226 Transfer complete'],
    ['cut off', () => heif.subarray(0, heif.length - 10), CUT_OFF],
  ])('a HEIF %s is judged by its boxes', async (_case, bytes, reply) => {
    const r = (receiver = await startTestReceiver());
    const { control, data } = await uploading(r, 'IMG_0054.HEIC');
    await endData(data, bytes());
    expect(await control.reply()).toBe(reply);
    // Nothing waits for an event here, so this holds only because the receiver reports the file
    // before the client has read the reply.
    expect(received(r).map((file) => file.size)).toEqual(reply === CUT_OFF ? [] : [heif.length]);
    expect(await r.storedNames()).toHaveLength(reply === CUT_OFF ? 0 : 1);
    control.end();
  });

  it('hands on the last segment of a Windows path without its direction marks', async () => {
    const r = (receiver = await startTestReceiver());
    // The argument is C:\DCIM\..\ followed by U+202E and the name. The cut after the last
    // backslash removes the path, ".." included, and the direction mark is then stripped from what
    // remains.
    const { control, data } = await uploading(r, 'C:\\DCIM\\..\\\u202EGPJ.1000CSD.JPG');
    await endData(data, photo);
    expect(await control.reply()).toBe('226 Transfer complete');
    expect((await r.nextEvent('received')).file.name).toBe('GPJ.1000CSD.JPG');
    control.end();
  });
});
