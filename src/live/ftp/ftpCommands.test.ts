import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawControl, TEST_PASSWORD, TEST_USER, startTestReceiver, type TestReceiver } from './testing/ftpTestKit.ts';

const FEATURES = '211-Features\n UTF8\n PASV\n EPSV\n SIZE\n211 End';

let receiver: TestReceiver;
beforeAll(async () => {
  receiver = await startTestReceiver({ loginGuard: { delayStepMs: 1, maxDelayMs: 1 } });
});
afterAll(() => receiver.close());

const logLines = () => receiver.events.flatMap((e) => (e.kind === 'log' ? [e.line] : []));

describe('commands before login', () => {
  it('greets every connection', async () => {
    const control = await RawControl.open(receiver.port);
    expect(control.greeting).toBe('220 kavalune ready');
    control.end();
  });

  it.each([
    ['FEAT', FEATURES],
    ['SYST', '215 UNIX Type: L8'],
    ['NOOP', '200 OK'],
    ['OPTS UTF8 ON', '200 UTF8 on'],
    ['OPTS MLST type;', '501 Not understood'],
    ['AUTH TLS', '502 Secure protocol is OFF for this receiver'],
    ['USER camera', '331 Password required'],
    [`USER ${TEST_USER}`, `331 Password for ${TEST_USER}`],
    ['LIST', '530 Please log in first'],
    ['PASV', '530 Please log in first'],
    ['STOR a.jpg', '530 Please log in first'],
    ['CWD /DCIM', '530 Please log in first'],
    ['RETR a.jpg', '530 Please log in first'],
    ['XYZZY', '530 Please log in first'],
    ['QUIT', '221 Bye'],
  ])('%s -> %s', async (line, expected) => {
    const control = await RawControl.open(receiver.port);
    expect(await control.command(line)).toBe(expected);
    control.end();
  });
});

describe('commands after login', () => {
  it.each([
    ['AUTH TLS', '502 Secure protocol is OFF for this receiver'],
    ['SYST', '215 UNIX Type: L8'],
    ['FEAT', FEATURES],
    ['OPTS utf8 on', '200 UTF8 on'],
    ['OPTS MODE Z', '501 Not understood'],
    ['NOOP', '200 OK'],
    ['TYPE', '200 Type set to I'],
    ['TYPE a n', '200 Type set to A N'],
    ['MODE s', '200 Mode S'],
    ['MODE B', '504 Only stream mode'],
    ['STRU f', '200 Structure F'],
    ['STRU R', '504 Only file structure'],
    ['PWD', '257 "/" is the current directory'],
    ['XPWD', '257 "/" is the current directory'],
    ['CWD /DCIM/100MSDCF', '250 Directory changed to /DCIM/100MSDCF'],
    ['XCWD DCIM', '250 Directory changed to /DCIM'],
    ['CWD', '250 Directory changed to /'],
    ['CDUP', '250 Directory changed to /'],
    ['XCUP', '250 Directory changed to /'],
    ['MKD DCIM/100MSDCF', '257 "/DCIM/100MSDCF" created'],
    ['XMKD /x', '257 "/x" created'],
    ['RMD DCIM', '250 OK'],
    ['XRMD DCIM', '250 OK'],
    ['DELE a.jpg', '250 OK'],
    ['RNFR a.jpg', '350 Ready for RNTO'],
    ['RNTO b.jpg', '503 RNFR first'],
    ['SIZE x.jpg', '550 Not available'],
    ['MDTM x.jpg', '550 Not available'],
    ['REST 0', '350 Restarting at 0'],
    ['REST 100', '501 Only REST 0'],
    ['ABOR', '226 Aborted'],
    ['PORT 127,0,0,1,4,1', '502 Use passive mode (PASV)'],
    ['EPRT |1|127.0.0.1|1025|', '502 Use passive mode (PASV)'],
    ['STOR', '501 File name missing'],
    ['APPE', '501 File name missing'],
    ['STOR a.jpg', '425 Use PASV first'],
    ['LIST', '425 Use PASV first'],
    ['NLST', '425 Use PASV first'],
    ['MLSD', '425 Use PASV first'],
    ['RETR a.jpg', '550 This receiver only accepts files'],
    [`USER ${TEST_USER}`, '502 Command not implemented'],
    [`PASS ${TEST_PASSWORD}`, '502 Command not implemented'],
    ['XYZZY', '502 Command not implemented'],
    ['QUIT', '221 Bye'],
  ])('%s -> %s', async (line, expected) => {
    const control = await RawControl.loggedIn(receiver.port);
    expect(await control.command(line)).toBe(expected);
    control.end();
  });

  it('keeps the current directory as a name only: CWD, CDUP and MKD in a row', async () => {
    const control = await RawControl.loggedIn(receiver.port);
    const replies = [];
    for (const line of ['CWD /a', 'CWD ../../x', 'CWD ./y/./', 'MKD z', 'CDUP', 'PWD']) replies.push(await control.command(line));
    expect(replies).toEqual([
      '250 Directory changed to /a',
      '250 Directory changed to /x',
      '250 Directory changed to /x/y',
      '257 "/x/y/z" created',
      '250 Directory changed to /x',
      '257 "/x" is the current directory',
    ]);
    control.end();
  });

  it('renames once per RNFR', async () => {
    const control = await RawControl.loggedIn(receiver.port);
    expect(await control.command('RNFR a.jpg')).toBe('350 Ready for RNTO');
    expect(await control.command('RNTO b.jpg')).toBe('250 Rename OK');
    expect(await control.command('RNTO c.jpg')).toBe('503 RNFR first');
    control.end();
  });

  it('QUIT closes the connection', async () => {
    const control = await RawControl.loggedIn(receiver.port);
    expect(await control.command('QUIT')).toBe('221 Bye');
    await control.closedByPeer();
  });
});

describe('framing of command lines', () => {
  it('runs a command split across two reads', async () => {
    const control = await RawControl.open(receiver.port);
    control.socket.setNoDelay(true);
    control.send('SY');
    await new Promise((resolve) => setTimeout(resolve, 30));
    control.send('ST\r\n');
    expect(await control.reply()).toBe('215 UNIX Type: L8');
    control.end();
  });

  it('runs two commands that came in one read, in order, and takes a bare LF and blank lines', async () => {
    const control = await RawControl.open(receiver.port);
    control.send('SYST\r\n   \r\nNOOP\nOPTS UTF8\r\n');
    expect([await control.reply(), await control.reply(), await control.reply()]).toEqual([
      '215 UNIX Type: L8',
      '200 OK',
      '200 UTF8 on',
    ]);
    control.end();
  });

  it('keeps a multi-byte character that is split between reads', async () => {
    const control = await RawControl.loggedIn(receiver.port);
    const bytes = new TextEncoder().encode('CWD /Фото\r\n');
    control.send(bytes.subarray(0, 7));
    await new Promise((resolve) => setTimeout(resolve, 30));
    control.send(bytes.subarray(7));
    expect(await control.reply()).toBe('250 Directory changed to /Фото');
    control.end();
  });

  it('ends the connection on more than 4096 bytes without a LF', async () => {
    const control = await RawControl.open(receiver.port);
    control.send('NOOP'.padEnd(5000, 'x'));
    expect(await control.reply()).toBe('500 Line too long');
    await control.closedByPeer();
  });

  it('runs a complete line of 5000 bytes that came in one piece', async () => {
    const control = await RawControl.loggedIn(receiver.port);
    const dir = 'd'.repeat(4990);
    expect(await control.command(`CWD /${dir}`)).toBe(`250 Directory changed to /${dir}`);
    control.end();
  });

  it('accepts 4096 bytes without a LF and the LF after them', async () => {
    const control = await RawControl.loggedIn(receiver.port);
    const line = `CWD /${'e'.repeat(4091)}`;
    expect(line.length).toBe(4096);
    control.send(line);
    await new Promise((resolve) => setTimeout(resolve, 30));
    control.send('\r\n');
    expect(await control.reply()).toBe(`250 Directory changed to /${'e'.repeat(4091)}`);
    control.end();
  });
});

describe('login', () => {
  it.each([
    ['camera', TEST_PASSWORD, 'wrong_user'],
    [null, TEST_PASSWORD, 'wrong_user'],
    [TEST_USER, '000000', 'wrong_password'],
    [TEST_USER, ` ${TEST_PASSWORD}0`, 'wrong_password'],
  ])('USER %s with PASS %s is refused as %s', async (user, password, reason) => {
    const control = await RawControl.open(receiver.port);
    if (user !== null) await control.command(`USER ${user}`);
    const from = receiver.events.length;
    expect(await control.command(`PASS ${password}`)).toBe('530 Login incorrect');
    expect(receiver.events.slice(from)).toContainEqual({ kind: 'login_failed', user: user ?? '', reason });
    expect(await control.command('PWD')).toBe('530 Please log in first');
    control.end();
  });

  it('a right PASS logs in and reports the user', async () => {
    const from = receiver.events.length;
    const control = await RawControl.loggedIn(receiver.port);
    expect(receiver.events.slice(from)).toContainEqual({ kind: 'login', user: TEST_USER });
    control.end();
  });

  it('closes the connection after three wrong passwords; a new connection may log in', async () => {
    const control = await RawControl.open(receiver.port);
    await control.command(`USER ${TEST_USER}`);
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push(await control.command('PASS 111111'));
    replies.push(await control.reply());
    expect(replies).toEqual(['530 Login incorrect', '530 Login incorrect', '530 Login incorrect', '421 Too many tries, closing']);
    await control.closedByPeer();
    (await RawControl.loggedIn(receiver.port)).end();
  });

  it.each([
    'PASS topsecret1',
    'pass topsecret2',
    '   PASS topsecret3',
    'PaSs\ttopsecret4',
    'PASS   topsecret5   ',
  ])('never logs the line %j, before or after login', async (line) => {
    const secret = /topsecret\d/.exec(line)?.[0] ?? '';
    const before = await RawControl.open(receiver.port);
    await before.command(`USER ${TEST_USER}`);
    expect(await before.command(line)).toBe('530 Login incorrect');
    before.end();
    const after = await RawControl.loggedIn(receiver.port);
    expect(await after.command(line)).toBe('502 Command not implemented');
    after.end();
    expect(logLines().some((l) => l.includes(secret))).toBe(false);
    expect(logLines().some((l) => l.includes(TEST_PASSWORD))).toBe(false);
    expect(logLines()).toContain(`< USER ${TEST_USER}`);
  });
});

describe('failed logins per peer address', () => {
  it('locks out an address that keeps failing across connections, not others', async () => {
    const guarded = await startTestReceiver({ loginGuard: { delayStepMs: 1, maxDelayMs: 1, lockAfterFailures: 4, lockMs: 60_000 } });
    try {
      const first = await RawControl.open(guarded.port);
      await first.command(`USER ${TEST_USER}`);
      for (let i = 0; i < 3; i += 1) await first.command('PASS 999999');
      await first.closedByPeer();

      const second = await RawControl.open(guarded.port);
      await second.command(`USER ${TEST_USER}`);
      expect(await second.command('PASS 999999')).toBe('530 Login incorrect');
      expect(await second.command(`PASS ${TEST_PASSWORD}`)).toBe('421 Too many failed logins, try again later');
      await second.closedByPeer();

      const elsewhere = await RawControl.loggedIn(guarded.port, '127.0.0.2');
      elsewhere.end();
      expect(guarded.events).toContainEqual({ kind: 'log', line: 'login refused for 127.0.0.1: too many failed logins' });
    } finally {
      await guarded.close();
    }
  });
});

describe('bounded input and output', () => {
  it('ends a connection whose peer does not read its replies', async () => {
    const closing = 'control 127.0.0.1: replies are not being read, closing';
    const seen = () => receiver.events.findLastIndex((e) => e.kind === 'log' && e.line === closing) >= 0;
    const control = await RawControl.open(receiver.port);
    control.socket.pause();
    // FEAT answers 6 bytes with 60, so the replies pile up ten times faster than the commands.
    const chunk = 'FEAT\r\n'.repeat(10_000);
    for (let sent = 0; sent < 2000 && !seen() && !control.socket.destroyed; sent += 1) {
      if (!control.socket.write(chunk)) {
        await Promise.race([new Promise((r) => control.socket.once('drain', r)), new Promise((r) => setTimeout(r, 50))]);
      }
    }
    expect(seen()).toBe(true);
    control.end();
  });
});
