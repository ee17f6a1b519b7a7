// Limits on control connections: real sockets on 127.0.0.1, the connection limits on hand-driven timers.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { CONTROL_IDLE_MS, LOGIN_WAIT_MS, MAX_CONTROL_CONNECTIONS } from './ftpConstants.ts';
import { RawControl, openData, startTestReceiver, type TestReceiver } from './testing/ftpTestKit.ts';

/**
 * Promisified, execFile resolves to an object with stdout and stderr, and rejects when the program
 * is absent or exits with an error.
 */
const run = promisify(execFile);

let receiver: TestReceiver | null = null;
const controls: RawControl[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its contents to the loop, so no connection
  // carries over into the next test.
  for (const control of controls.splice(0)) control.end();
  await receiver?.close();
  receiver = null;
});

async function start(): Promise<{ r: TestReceiver; timers: MemoryTimers }> {
  // The timers run on the same clock the receiver reads, so one advance moves both the deadlines
  // and the idle times that decide which connection must make room.
  const clock = createMemoryClock();
  const timers = createMemoryTimers(clock);
  receiver = await startTestReceiver({ timers, clock });
  return { r: receiver, timers };
}

const disconnects = (r: TestReceiver) => r.events.filter((e) => e.kind === 'disconnected').length;

describe('idle control connections', () => {
  it('one that has not logged in 60 s after it opened is closed, whatever it sent meanwhile', async () => {
    const { r, timers } = await start();
    const control = await RawControl.open(r.port);
    controls.push(control);
    // One millisecond before the limit, USER is still answered. Were it to restart the wait, the
    // single millisecond below would not close the connection.
    await timers.advance(LOGIN_WAIT_MS - 1);
    expect(await control.command('USER kavalune')).toBe('331 Password for kavalune');
    await timers.advance(1);
    expect(await control.reply()).toBe('421 No login in time, closing');
    await control.closedByPeer();
  });

  it('one logged in is closed after 15 min without a command, counted from its last one', async () => {
    const { r, timers } = await start();
    const control = await RawControl.loggedIn(r.port);
    controls.push(control);
    await timers.advance(CONTROL_IDLE_MS - 1);
    // This command restarts the count. After the next advance nearly two limits have passed since
    // login, but only CONTROL_IDLE_MS - 1 since the NOOP, so the connection must still be there.
    expect(await control.command('NOOP')).toBe('200 OK');
    await timers.advance(CONTROL_IDLE_MS - 1);
    expect(disconnects(r)).toBe(0);
    await timers.advance(1);
    expect(await control.reply()).toBe('421 Idle too long, closing');
    await control.closedByPeer();
  });

  it('a transfer longer than the idle limit is not cut off; the limit counts from its end', async () => {
    const { r, timers } = await start();
    const control = await RawControl.loggedIn(r.port);
    controls.push(control);
    const data = await openData(RawControl.dataPort(await control.command('EPSV')));
    expect(await control.command('STOR DSC00001.JPG')).toBe('150 Ok to send data');
    // The bytes are no photo, which does not matter here: such a file is read to its end and
    // answered with 226 as well.
    data.write(new Uint8Array(4000));
    // Twice the idle limit passes without a command, and the running transfer alone keeps the
    // connection open.
    await timers.advance(2 * CONTROL_IDLE_MS);
    expect(disconnects(r)).toBe(0);
    data.end(new Uint8Array(500));
    expect(await control.reply()).toBe('226 Transfer complete');
    // Counted from the end of the transfer, this is one millisecond short. A count from the STOR
    // would have run out long before.
    await timers.advance(CONTROL_IDLE_MS - 1);
    expect(disconnects(r)).toBe(0);
    await timers.advance(1);
    expect(await control.reply()).toBe('421 Idle too long, closing');
  });
});

describe('many control connections', () => {
  /** A logged-in connection whose STOR waits for its data. */
  async function transferring(r: TestReceiver): Promise<RawControl> {
    const control = await RawControl.loggedIn(r.port);
    await openData(RawControl.dataPort(await control.command('EPSV')));
    expect(await control.command('STOR DSC00001.JPG')).toBe('150 Ok to send data');
    return control;
  }

  it('beyond 16, the one idle longest without a transfer is closed to make room for the new one', async () => {
    const { r, timers } = await start();
    // Index 0 is the oldest and has been silent longest, but its running transfer keeps makeRoom
    // from choosing it.
    controls.push(await transferring(r));
    for (let i = 1; i < MAX_CONTROL_CONNECTIONS; i += 1) {
      // Opening them a second apart gives each a different idle time. The whole test advances 16
      // s, well within the 60 s login wait, so that limit closes none of them.
      await timers.advance(1000);
      controls.push(await RawControl.open(r.port));
    }
    await timers.advance(1000);
    // Index 1 opened at 1 s and would be the idlest free one at 16 s. Its NOOP brings it back to
    // 0, which leaves index 2, opened at 2 s and now idle for 14 s, as the one to close.
    expect(await controls[1]!.command('NOOP')).toBe('200 OK');

    const next = await RawControl.open(r.port);
    controls.push(next);
    expect(next.greeting).toBe('220 kavalune ready');
    expect(await controls[2]!.reply()).toBe('421 Closing: a newer connection needs the room');
    await controls[2]!.closedByPeer();
    expect(disconnects(r)).toBe(1);
    expect(controls.filter((c) => c.closed)).toEqual([controls[2]]);
  });

  it('with all 16 transferring, a new one is refused with 421', async () => {
    const { r } = await start();
    for (let i = 0; i < MAX_CONTROL_CONNECTIONS; i += 1) controls.push(await transferring(r));
    const refused = await RawControl.open(r.port);
    // The refusal is written where the greeting would be, so the client reads it as its first
    // line.
    expect(refused.greeting).toBe('421 Too many connections, try again later');
    await refused.closedByPeer();
    expect(disconnects(r)).toBe(0);
    // A refused connection never gets a session: it appears in the log, but neither as connected
    // nor as disconnected.
    expect(r.events.filter((e) => e.kind === 'connected')).toHaveLength(MAX_CONTROL_CONNECTIONS);
  });
});

describe('vanished peers', () => {
  it('control connections have TCP keep-alive on, so a camera that vanished is noticed', async () => {
    const { r } = await start();
    const control = await RawControl.open(r.port);
    controls.push(control);
    // The filter on the source port picks the receiver's ends of the connections, not the
    // client's; -o adds the timer column and -n keeps ports as numbers. The test needs Linux,
    // where ss exists.
    const { stdout } = await run('ss', ['-tnoH', 'state', 'established', `( sport = :${r.port} )`]);
    // The blank after the port keeps a longer number that begins with the same digits from
    // matching.
    expect(stdout).toContain(`:${control.socket.localPort} `);
    expect(stdout).toMatch(/timer:\(keepalive,/);
  });
});
