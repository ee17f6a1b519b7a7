/*
 * Runs the browser's versions of the app's ports inside a real Chromium page and checks them
 * against references on the Node side, such as node:crypto digests, a Node file system and sharp's
 * image metadata. One stand, service and page are opened first and shared, so files and databases
 * left by one test are still there for the next. Code given to page.evaluate runs in the page and
 * sees just its argument, not the variables around it, and results come back as plain data.
 * Choosers, quotas, dialogs and network loss are driven from Node while a promise in the page is
 * still pending.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../devservice/server.ts';
import { createPlatformFs } from '../src/services/nodeFileSystemPort.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { startAppStand, type AppStand } from './appKit.ts';
import { CHROMIUM } from './browserKit.ts';
import { acceptNextDialog } from './journeyKit.ts';
import { runFileSteps, type FileStep } from './ports/fileSteps.ts';
import type { BrowserPorts } from './ports/portsPage.ts';

/**
 * Names the global that the ports page fills in. It is a type alone and is erased before a
 * function is sent to the page, so the casts inside page.evaluate can use it although page code
 * cannot reach this module.
 */
type PortsWindow = { browserPorts: BrowserPorts };

/**
 * A server on 127.0.0.1 that the page may call with `methods` (its preflights answered), answering
 * every other request with `answer`; `during` is given its origin, and the server is closed after it.
 */
async function withPageServer<T>(methods: string, answer: (request: IncomingMessage, reply: ServerResponse) => void, during: (origin: string) => Promise<T>): Promise<T> {
  const server: Server = createServer((request, reply) => {
    // The page comes from another port and therefore another origin, so the browser would withhold
    // the replies from it without these headers.
    reply.setHeader('access-control-allow-origin', '*');
    reply.setHeader('access-control-allow-methods', methods);
    reply.setHeader('access-control-allow-headers', '*');
    // A PUT from another origin is preceded by an OPTIONS request. It is answered here with an
    // empty 200, because an `answer` that leaves requests hanging would otherwise hold up the
    // preflight, and the real request would not be sent.
    if (request.method === 'OPTIONS') reply.end();
    else answer(request, reply);
  });
  // Port 0 lets the system pick a free port. The port number can be read only once the server
  // listens, hence the wait before `during` gets the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await during(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    // close() calls back once the open connections have ended, and a request left without a reply
    // does not end by itself. Cutting the connections first keeps the clean-up from hanging after
    // a stalled transfer.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

// Without a Chromium to run, the whole suite is skipped, hooks included, instead of failing.
describe.skipIf(!CHROMIUM)('the browser forms of the ports, in chromium', () => {
  let stand: AppStand;
  let service: DevService;
  let page: Page;

  beforeAll(async () => {
    stand = await startAppStand({ page: 'e2e/ports/portsPage.html' });
    service = stand.service;
    page = await stand.openApp();
    // An opened page may not have run its module script yet. Waiting for the global makes the
    // ports usable in the first evaluate; the same wait is needed after a reload, which throws the
    // old global away.
    await page.waitForFunction(() => 'browserPorts' in globalThis);
  });

  // `stand` is still undefined when starting it failed. The optional call then does nothing, so
  // the first error is not joined by a second one from this hook.
  afterAll(() => stand?.close());

  it('keep files in the private file system with the digests node:crypto gives for the same bytes', async () => {
    // 300,001 bytes are 4,687 blocks of 64 and 33 bytes over, so both digests have to finish with
    // a partly filled block.
    const bytes = randomBytes(300_001);
    // The bytes cross into the page as an array of numbers and are made a Uint8Array again there.
    // Errors are turned into short strings before they come back, so that they can be compared in
    // Node.
    const result = await page.evaluate(async (data) => {
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      const folder = `${fs.privateRoot()}12/`;
      await fs.makeDirectory(`${folder}.tmp/`);
      await fs.writeBytes(`${folder}photo 1.jpg`, new Uint8Array(data));
      await fs.writeText(`${folder}index.json.tmp`, '{"v":1,"new":true}');
      // The old index is 46 characters long and the one moved over it 18. A move that wrote into
      // the old file without shortening it would leave 28 characters of the old text at the end,
      // and the index read back below would differ.
      await fs.writeText(`${folder}index.json`, '{"v":1,"old":true,"longer":"than the new one"}');
      await fs.move(`${folder}index.json.tmp`, `${folder}index.json`);
      await fs.copy(`${folder}photo 1.jpg`, `${folder}copy.jpg`);
      const header = await fs.readHeader(`${folder}photo 1.jpg`, 4);
      const listed = (await fs.listPrivate(folder)).sort();
      // The fields are evaluated from top to bottom, each awaited before the next.
      // `missingFolderMade` is therefore asked after the failed write into `gone/` and shows that
      // the write did not create the folder on its way.
      const out = {
        root: fs.privateRoot(),
        listed,
        index: await fs.readText(`${folder}index.json`),
        tmpGone: !(await fs.exists(`${folder}index.json.tmp`)),
        size: await fs.size(`${folder}photo 1.jpg`),
        folderSize: await fs.size(folder),
        folderExists: await fs.exists(folder),
        md5: await fs.md5(`${folder}photo 1.jpg`),
        copyMd5: await fs.md5(`${folder}copy.jpg`),
        sha256: await fs.sha256(`${folder}photo 1.jpg`),
        header: Array.from(header),
        absent: [await fs.md5(`${folder}none.jpg`), await fs.sha256(`${folder}none.jpg`), await fs.size(`${folder}none.jpg`), await fs.readBytes(`${folder}none.jpg`)],
        readTextOfAbsent: await fs.readText(`${folder}none.jpg`).then(() => 'read', (error: Error) => fs.classifyError(error)),
        free: await fs.freeBytes(),
        folderDelete: await fs.deleteFile(`${folder}.tmp`).then(() => 'deleted', (error: Error) => error.name),
        intoMissingFolder: await fs.writeText(`${folder}gone/index.json`, '{}').then(() => 'written', () => 'failed'),
        missingFolderMade: await fs.exists(`${folder}gone/`),
      };
      // Deleting a file that does not exist has to succeed quietly: a rejection here would reject
      // the whole evaluate and fail the test.
      await fs.deleteFile(`${folder}none.jpg`);
      await fs.deleteFile(`${folder}copy.jpg`);
      return { ...out, afterDelete: (await fs.listPrivate(folder)).sort() };
    }, Array.from(bytes));

    // Missing files are answered in two ways. Digests, size and readBytes give null, while
    // readText rejects with an error classed as `source_lost`. A folder exists but has the size
    // null, and deleteFile on a folder is refused with the browser's own TypeMismatchError.
    expect(result).toEqual({
      root: 'file:///documents/kavalune/imports/',
      listed: ['.tmp', 'copy.jpg', 'index.json', 'photo 1.jpg'],
      index: '{"v":1,"new":true}',
      tmpGone: true,
      size: bytes.length,
      folderSize: null,
      folderExists: true,
      md5: createHash('md5').update(bytes).digest('hex'),
      copyMd5: createHash('md5').update(bytes).digest('hex'),
      sha256: createHash('sha256').update(bytes).digest('hex'),
      header: Array.from(bytes.subarray(0, 4)),
      absent: [null, null, null, null],
      readTextOfAbsent: 'source_lost',
      free: expect.any(Number),
      folderDelete: 'TypeMismatchError',
      intoMissingFolder: 'failed',
      missingFolderMade: false,
      afterDelete: ['.tmp', 'index.json', 'photo 1.jpg'],
    });
    // The free space differs from machine to machine, so the comparison above accepts any number
    // and this line adds that it is above zero.
    expect(result.free).toBeGreaterThan(0);
  });

  it('answer for a folder that was removed and made again behind their back as for one never seen', async () => {
    const result = await page.evaluate(async () => {
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      const folder = `${fs.privateRoot()}40/review/`;
      await fs.makeDirectory(folder);
      await fs.writeText(`${folder}a.json`, 'A');
      const imports = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('kavalune');
      await (await imports.getDirectoryHandle('imports')).removeEntry('40', { recursive: true });
      // With the folder gone, the two questions about existence answer false, while writing and
      // listing reject as `source_lost`. The write must not quietly make the folder again.
      const removed = {
        exists: await fs.exists(`${folder}a.json`),
        folderExists: await fs.exists(folder),
        write: await fs.writeText(`${folder}b.json`, 'B').then(() => 'written', (error: Error) => fs.classifyError(error)),
        list: await fs.listPrivate(folder).then((names) => names, (error: Error) => fs.classifyError(error)),
      };
      // Made again through the port, the folder starts empty: `b.json` is listed and `a.json`
      // stays gone.
      await fs.makeDirectory(folder);
      await fs.writeText(`${folder}b.json`, 'B');
      const madeAgain = { list: await fs.listPrivate(folder), read: await fs.readText(`${folder}b.json`), old: await fs.exists(`${folder}a.json`) };
      // Made again by someone else, the folder is the one its path names.
      await (await imports.getDirectoryHandle('imports')).removeEntry('40', { recursive: true });
      // This time the folder is made again with handles the port has not seen. `c.json` is put in
      // from outside and `d.json` through the port; finding both in one listing shows that the
      // port looked the path up afresh and did not write into the removed directory.
      const remade = await (await (await imports.getDirectoryHandle('imports')).getDirectoryHandle('40', { create: true })).getDirectoryHandle('review', { create: true });
      await (await (await remade.getFileHandle('c.json', { create: true })).createWritable()).close();
      await fs.writeText(`${folder}d.json`, 'D');
      return { removed, madeAgain, madeElsewhere: { list: (await fs.listPrivate(folder)).sort(), read: await fs.readText(`${folder}d.json`) } };
    });
    expect(result).toEqual({
      removed: { exists: false, folderExists: false, write: 'source_lost', list: 'source_lost' },
      madeAgain: { list: ['b.json'], read: 'B', old: false },
      madeElsewhere: { list: ['c.json', 'd.json'], read: 'D' },
    });
  });

  it('move, copy, replace, delete and list as the phone’s file system does for missing files, existing targets and folders', async () => {
    // One script for two file systems: the results are not written down here but taken from the
    // Node side and compared with the browser's. Order matters, since a step works on what the
    // earlier ones left; `b.json`, for example, is first replaced by a move and later serves as
    // the source of copies. The steps are plain arrays of strings, so they can be passed into the
    // page as they are.
    const steps: FileStep[] = [
      ['makeDirectory', 'parity/sub/'],
      ['makeDirectory', 'parity/sub/'],
      ['writeText', 'parity/a.json', 'A'],
      ['writeText', 'parity/b.json', 'B'],
      ['move', 'parity/a.json', 'parity/b.json'],
      ['readText', 'parity/b.json'],
      ['exists', 'parity/a.json'],
      ['move', 'parity/none.json', 'parity/c.json'],
      ['exists', 'parity/c.json'],
      ['move', 'parity/b.json', 'parity/sub'],
      ['move', 'parity/b.json', 'parity/gone/b.json'],
      ['readText', 'parity/b.json'],
      ['copy', 'parity/b.json', 'parity/copy.json'],
      ['writeText', 'parity/b.json', 'B2'],
      ['copy', 'parity/b.json', 'parity/copy.json'],
      ['readText', 'parity/copy.json'],
      ['copy', 'parity/none.json', 'parity/d.json'],
      ['exists', 'parity/d.json'],
      ['copy', 'parity/b.json', 'parity/sub'],
      ['deleteFile', 'parity/none.json'],
      ['deleteFile', 'parity/gone/none.json'],
      ['deleteFile', 'parity/sub'],
      ['exists', 'parity/sub/'],
      ['size', 'parity/sub/'],
      ['size', 'parity/none.json'],
      ['md5', 'parity/none.json'],
      ['replaceText', 'parity/r.json', 'R1'],
      ['replaceText', 'parity/r.json', 'R2'],
      ['readText', 'parity/r.json'],
      ['replaceText', 'parity/gone/r.json', 'R'],
      ['writeText', 'parity/cut.json.tmp', 'a longer text left by a write cut short'],
      ['replaceText', 'parity/cut.json', 'C'],
      ['readText', 'parity/cut.json'],
      ['replaceText', 'parity/long.json', 'L'.repeat(100_000)],
      ['size', 'parity/long.json'],
      ['listPrivate', 'parity/'],
      ['listPrivate', 'parity/b.json'],
      ['listPrivate', 'parity/gone/'],
      ['makeDirectory', 'parity/b.json/'],
      ['writeText', 'parity/sub', 'x'],
      ['readText', 'parity/sub'],
      ['readText', 'parity/none.json'],
    ];
    const documents = await mkdtemp(join(tmpdir(), 'kavalune-parity-'));
    try {
      // The reference side, `onPhone`, is the Node file system port working in a temp folder. That
      // folder starts empty, so the private root has to be made before the first step.
      const onPhone = createPlatformFs({ documentsDirectory: documents });
      await onPhone.makeDirectory(onPhone.privateRoot());
      const expected = await runFileSteps(onPhone, steps);
      // The runner is taken from `browserPorts` and not from this module's import, because a
      // function imported in Node cannot be reached from the page. Both sides still go through
      // runFileSteps with the same steps.
      const inBrowser = await page.evaluate(async (script) => {
        const ports = (globalThis as unknown as PortsWindow).browserPorts;
        return ports.runFileSteps(ports.createWebFileSystem(), script);
      }, steps);
      expect(inBrowser).toEqual(expected);
    } finally {
      // Stands in a finally block so that the temp folder goes away even when the two results
      // differ.
      await rm(documents, { recursive: true, force: true });
    }
  });

  it('read a file as one whole version while it is replaced again and again, as records are', async () => {
    const outcome = await page.evaluate(async () => {
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      const folder = `${fs.privateRoot()}rewritten/`;
      const record = `${folder}record.json`;
      await fs.makeDirectory(folder);
      await fs.writeText(record, '{"n":0}');
      let writing = true;
      // Started without being awaited, so the replacements run on between the reads below,
      // switching over at the awaits. `writing` is looked at only between two replacements, so a
      // write that has begun is still followed by its move.
      const writer = (async () => {
        for (let n = 1; writing; n += 1) {
          await fs.writeText(`${record}.tmp`, `{"n":${n}}`);
          await fs.move(`${record}.tmp`, record);
        }
      })();
      const unread: string[] = [];
      const versions = new Set<number>();
      // Collects what a read returned: null goes into `unread`, and text is parsed for its number.
      // A record caught half written would not parse, and the error would end the evaluate and
      // fail the test.
      const seen = (text: string | null | undefined) => {
        if (typeof text !== 'string') unread.push(String(text));
        else versions.add((JSON.parse(text) as { n: number }).n);
      };
      const decoded = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));
      // 60 rounds of five reads make 300 reads against the running writer. The header read asks
      // for 64 bytes, more than a whole record such as {"n":137} with its 9, so its result can be
      // parsed like the others.
      for (let round = 0; round < 60; round += 1) {
        seen(await fs.readText(record).catch((error: Error) => `failed: ${error.name}`));
        seen(decoded(await fs.readBytes(record)));
        seen(await fs.readHeader(record, 64).then(decoded, (error: Error) => `failed: ${error.name}`));
        if ((await fs.md5(record)) === null) unread.push('md5');
        if ((await fs.sha256(record)) === null) unread.push('sha256');
      }
      writing = false;
      // Lets the last replacement finish before the evaluate ends, and brings out an error of the
      // writer, which would otherwise go unreported here.
      await writer;
      return { unread, versions: versions.size };
    });
    expect(outcome.unread).toEqual([]);
    // Proves that reads and writes really overlapped. If the writer had not got a turn, the reads
    // would have seen version 0 alone, and the empty `unread` list would say nothing.
    expect(outcome.versions).toBeGreaterThan(1);
  });

  it('read a folder chosen in the folder chooser: listing, sizes, digests and copies into the private store', async () => {
    const card = join(stand.work, 'CARD');
    const jpeg = await sharp({ create: { width: 48, height: 32, channels: 3, background: '#642' } }).jpeg().toBuffer();
    await mkdir(join(card, 'DCIM', '100MSDCF'), { recursive: true });
    await mkdir(join(card, 'MISC'), { recursive: true });
    await writeFile(join(card, 'DCIM', '100MSDCF', 'DSC00001.JPG'), jpeg);
    await writeFile(join(card, 'MISC', 'notes.txt'), 'card notes');

    // The wait for the chooser is set up before the page opens it, or the event could pass
    // unnoticed. The evaluate is not awaited yet, because pickDirectory stays pending until files
    // are handed to the chooser further down.
    const chosen = page.waitForEvent('filechooser');
    const reading = page.evaluate(async () => {
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      const folder = await fs.pickDirectory();
      if (folder === null) return null;
      // Goes down the card level by level, using the addresses the listings return. DCIM is found
      // by its name because MISC lies beside it; the two levels below hold a single entry, so the
      // first is enough.
      const top = await fs.listSource(folder);
      const dcim = top.find((entry) => entry.name === 'DCIM')!;
      const [roll] = await fs.listSource(dcim.uri);
      const [photo] = await fs.listSource(roll!.uri);
      const copy = `${fs.privateRoot()}copied.jpg`;
      await fs.copy(photo!.uri, copy);
      // `address` is handed out for the check after the reload. The top level is sorted here, so
      // the order in which the browser lists folders does not matter.
      return {
        folderName: folder.slice(folder.lastIndexOf('/') + 1),
        top: top.map(({ name, isDirectory, size }) => ({ name, isDirectory, size })).sort((a, b) => a.name.localeCompare(b.name)),
        photo: { name: photo!.name, size: await fs.size(photo!.uri), folderSize: await fs.size(roll!.uri) },
        header: Array.from(await fs.readHeader(photo!.uri, 3)),
        md5s: [await fs.md5(photo!.uri), await fs.md5(copy)],
        exists: [await fs.exists(roll!.uri), await fs.exists(`${roll!.uri}/none.jpg`)],
        written: await fs.writeText(`${roll!.uri}/new.txt`, 'x').then(() => 'written', (error: Error) => fs.classifyError(error)),
        address: photo!.uri,
      };
    });
    await (await chosen).setFiles(card);
    const read = await reading;

    const md5 = createHash('md5').update(jpeg).digest('hex');
    // toMatchObject leaves `address` out of the comparison. The first three bytes are those a JPEG
    // begins with, equal digests show that the copy in the private store is complete, and the
    // write into the chosen folder is refused as `permission_denied`.
    expect(read).toMatchObject({
      folderName: 'CARD',
      top: [
        { name: 'DCIM', isDirectory: true, size: null },
        { name: 'MISC', isDirectory: true, size: null },
      ],
      photo: { name: 'DSC00001.JPG', size: jpeg.length, folderSize: null },
      header: [0xff, 0xd8, 0xff],
      md5s: [md5, md5],
      exists: [true, false],
      written: 'permission_denied',
    });

    // The browser gave the files to that page only; after a reload the folder is gone.
    await page.reload();
    await page.waitForFunction(() => 'browserPorts' in globalThis);
    // The argument is the photo's address up to its last slash, which is the address of the
    // 100MSDCF folder. The comparison above has already failed if `read` was null, so it can be
    // used here without a check.
    const afterReload = await page.evaluate(async (address) => {
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      return fs.listSource(address).then(() => 'listed', (error: Error) => fs.classifyError(error));
    }, read!.address.slice(0, read!.address.lastIndexOf('/')));
    expect(afterReload).toBe('source_lost');
  });

  it('read a file that left the chosen folder after the choice as gone, as a card taken out is', async () => {
    const card = join(stand.work, 'PULLED');
    const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#246' } }).jpeg().toBuffer();
    await mkdir(join(card, 'DCIM'), { recursive: true });
    await writeFile(join(card, 'DCIM', 'DSC00001.JPG'), jpeg);
    await writeFile(join(card, 'DCIM', 'DSC00002.JPG'), jpeg);
    const chosen = page.waitForEvent('filechooser');
    const picking = page.evaluate(() => (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem().pickDirectory());
    await (await chosen).setFiles(card);
    const folder = await picking;
    // The file is removed only after the choice is complete, so the page already holds an entry
    // for it and finds out about the loss when it reads.
    await rm(join(card, 'DCIM', 'DSC00001.JPG'));

    const seen = await page.evaluate(async (dcim) => {
      // A different file system object from the one that picked the folder, yet the address still
      // works: within one page, chosen folders are known beyond the object that opened the
      // chooser.
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      const gone = `${dcim}/DSC00001.JPG`;
      // Turns both endings into text, so a read that wrongly succeeds shows up as 'read' in the
      // comparison. The second photo is read as well, to show that losing one file does not make
      // the rest of the folder unreadable.
      const failure = (read: Promise<unknown>) => read.then(() => 'read', (error: Error) => fs.classifyError(error));
      return {
        header: await failure(fs.readHeader(gone, 4)),
        copy: await failure(fs.copy(gone, `${fs.privateRoot()}pulled.jpg`)),
        size: await fs.size(gone),
        md5: await fs.md5(gone),
        exists: await fs.exists(gone),
        folderExists: await fs.exists(dcim),
        kept: await fs.readHeader(`${dcim}/DSC00002.JPG`, 2).then((bytes) => Array.from(bytes)),
      };
    }, `${folder}/DCIM`);
    expect(seen).toEqual({ header: 'source_lost', copy: 'source_lost', size: null, md5: null, exists: false, folderExists: true, kept: [0xff, 0xd8] });
  });

  it('keep secrets sealed in IndexedDB, readable again after a reload, and nothing of them in localStorage', async () => {
    // A fresh random value makes the searches for it below meaningful: a match could come only
    // from this secret.
    const secret = `token-${randomUUID()}`;
    await page.evaluate(async (value) => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      await ports.createWebSecureStore().write('kavalune_device_token', value);
      await ports.createWebKeyValueStore().write('kavalune_api_base', 'http://127.0.0.1:1');
    }, secret);
    // The reload drops whatever the stores held in memory, so the secret read afterwards must have
    // come from the database.
    await page.reload();
    await page.waitForFunction(() => 'browserPorts' in globalThis);

    const seen = await page.evaluate(async () => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      const store = ports.createWebSecureStore();
      const read = await store.read('kavalune_device_token');
      // This test has written nothing under that key, so the line also requires that removing an
      // absent secret does not reject.
      await store.remove('kavalune_panel_jwt');
      // Reads the database directly, beside the port, to see what is actually kept. Its requests
      // report through events, so they are wrapped in a promise with both error paths leading to
      // reject.
      const stored = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('kavalune-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('secrets').objectStore('secrets').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
      });
      return { read, stored: JSON.stringify(stored), local: JSON.stringify({ ...localStorage }), keys: await ports.createWebKeyValueStore().listKeys() };
    });
    expect(seen.read).toBe(secret);
    expect(seen.stored).not.toContain(secret);
    // Guards the check before it: an empty database would also not contain the secret. Finding the
    // prefix shows that something was stored.
    expect(seen.stored).toContain('v1.');
    expect(seen.local).not.toContain(secret);
    expect(seen.keys).toEqual(['kavalune_api_base']);
  });

  it('keep secrets again after the browser cleared the site’s databases under the running page', async () => {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(async () => {
      const store = (globalThis as unknown as PortsWindow).browserPorts.createWebSecureStore('kavalune-secure-cleared');
      // The same store object has to live on into the next evaluate, because the test is about a
      // store that was in use when its database vanished. Variables do not last from one evaluate
      // to the next, so it is kept on the global.
      (globalThis as unknown as { cleared: typeof store }).cleared = store;
      await store.write('kavalune_device_token', 'before');
    });
    // Clears IndexedDB for the whole origin and not just this test's database, so secrets kept by
    // earlier tests on this page are gone as well.
    await cdp.send('Storage.clearDataForOrigin', { origin: stand.site.url, storageTypes: 'indexeddb' });
    await cdp.detach();
    const after = await page.evaluate(async () => {
      const store = (globalThis as unknown as { cleared: ReturnType<BrowserPorts['createWebSecureStore']> }).cleared;
      // The old store has to answer null for the lost secret and not fail, and then accept a
      // write. The new value is read through a second store, which shows that it reached the
      // database and not just the first store's memory.
      const before = await store.read('kavalune_device_token').catch((error: Error) => `failed: ${error.name}`);
      const written = await store.write('kavalune_device_token', 'after').then(() => 'written', (error: Error) => `failed: ${error.name}`);
      const fresh = (globalThis as unknown as PortsWindow).browserPorts.createWebSecureStore('kavalune-secure-cleared');
      return { before, written, read: await fresh.read('kavalune_device_token') };
    });
    expect(after).toEqual({ before: null, written: 'written', read: 'after' });
  });

  it('share one sealing key between stores that start at the same moment, as two tabs do', async () => {
    const read = await page.evaluate(async () => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      const [first, second] = [ports.createWebSecureStore('kavalune-secure-race'), ports.createWebSecureStore('kavalune-secure-race')];
      // Both stores meet a database name not used before, and neither has finished setting up when
      // the other starts. If they ended up with different sealing keys, the third store, opened
      // afterwards, could not read both values.
      await Promise.all([first.write('kavalune_device_token', 'from the first'), second.write('kavalune_panel_jwt', 'from the second')]);
      const fresh = ports.createWebSecureStore('kavalune-secure-race');
      return [await fresh.read('kavalune_device_token'), await fresh.read('kavalune_panel_jwt')];
    });
    expect(read).toEqual(['from the first', 'from the second']);
  });

  it('fail a secret the browser database could not keep instead of reporting it stored, and keep the next one', async () => {
    // A profile of its own, with nothing stored yet, whose quota leaves no room for the large secret.
    const full = await stand.openApp();
    await full.waitForFunction(() => 'browserPorts' in globalThis);
    const { usage } = await full.evaluate(() => navigator.storage.estimate());
    const cdp = await full.context().newCDPSession(full);
    // Leaves about 100,000 bytes above what is in use, while the secret below has 1,000,000
    // characters.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: stand.site.url, quotaSize: (usage ?? 0) + 100_000 });
    await full.evaluate(async () => {
      const store = (globalThis as unknown as PortsWindow).browserPorts.createWebSecureStore();
      // Store and outcome are put on the global because the quota must be lifted from Node between
      // the two evaluates, and the second one goes on with the same store.
      (globalThis as unknown as { store: typeof store }).store = store;
      (globalThis as unknown as { written: string }).written = await store
        .write('kavalune_panel_jwt', 'x'.repeat(1_000_000))
        .then(() => 'stored', (error: Error) => error.name);
    });
    // Without a `quotaSize` the override is taken away again, so the next secret has room.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: stand.site.url });
    const outcome = await full.evaluate(async () => {
      const { store, written } = globalThis as unknown as { store: ReturnType<BrowserPorts['createWebSecureStore']>; written: string };
      await store.write('kavalune_device_token', 'kept');
      const fresh = (globalThis as unknown as PortsWindow).browserPorts.createWebSecureStore();
      // Read through a fresh store, so a value merely remembered by the failed one would not
      // count. Its length is returned in place of the text, which keeps a million characters out
      // of a failure message.
      const refused = await fresh.read('kavalune_panel_jwt');
      return { written, refusedLength: refused?.length ?? null, kept: await fresh.read('kavalune_device_token') };
    });
    expect(outcome).toEqual({ written: 'QuotaExceededError', refusedLength: null, kept: 'kept' });
  });

  it('keep the old bytes of a file whole when the quota refuses its new ones, and fail the write', async () => {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(async () => {
      const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
      await fs.makeDirectory(`${fs.privateRoot()}full/`);
      await fs.writeText(`${fs.privateRoot()}full/index.json`, '{"v":1,"old":true}');
    });
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // The usage is measured after the small index has been written, so the old file fits and just
    // the two writes of a million bytes go over the limit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: stand.site.url, quotaSize: (usage ?? 0) + 100_000 });
    try {
      const outcome = await page.evaluate(async () => {
        const fs = (globalThis as unknown as PortsWindow).browserPorts.createWebFileSystem();
        const index = `${fs.privateRoot()}full/index.json`;
        // Gives the error's name, or 'written' if the write went through against expectation. The
        // index is read after both refusals and must still hold its old text, which a write that
        // emptied the file first would have lost.
        const failedAs = (write: Promise<void>) => write.then(() => 'written', (error: Error) => error.name);
        return {
          text: await failedAs(fs.writeText(index, `{"v":1,"new":"${'x'.repeat(1_000_000)}"}`)),
          bytes: await failedAs(fs.writeBytes(`${index}.bytes`, new Uint8Array(1_000_000))),
          index: await fs.readText(index),
        };
      });
      expect(outcome).toEqual({ text: 'QuotaExceededError', bytes: 'QuotaExceededError', index: '{"v":1,"old":true}' });
    } finally {
      // The page is shared, so the limit has to be lifted even when the comparison fails;
      // otherwise later tests that store files would run into it.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: stand.site.url });
      await cdp.detach();
    }
  });

  it('give up a transfer whose server stops answering as stalled, and one whose signal aborts as cancelled', async () => {
    // Takes the whole body, then never answers.
    const outcome = await withPageServer('PUT', (request) => request.resume(), (origin) =>
      page.evaluate(async (address) => {
        const ports = (globalThis as unknown as PortsWindow).browserPorts;
        const fs = ports.createWebFileSystem();
        const file = `${fs.privateRoot()}stalling.jpg`;
        await fs.makeDirectory(fs.privateRoot());
        await fs.writeBytes(file, new Uint8Array(200_000));
        const ended = (upload: Promise<unknown>) => upload.then(() => 'answered', (error: Error) => error.message);
        // The server has taken the body but stays silent, so no bytes move and no reply comes.
        // After 800 ms without either, the upload has to end by itself.
        const stalled = await ended(ports.webUpload.upload({ url: address, fileUri: file, method: 'PUT', headers: {}, stallMs: 800 }));
        const abort = new AbortController();
        // Here the stall limit is 60 seconds and the abort comes after 300 ms, so the signal is
        // what ends the transfer. The different messages let a caller tell the two endings apart.
        const cancelling = ended(ports.webUpload.upload({ url: address, fileUri: file, method: 'PUT', headers: {}, stallMs: 60_000, signal: abort.signal }));
        setTimeout(() => abort.abort(), 300);
        return { stalled, cancelled: await cancelling };
      }, `${origin}/put`),
    );
    expect(outcome).toEqual({
      stalled: 'The upload stalled: no reply and no bytes moving.',
      cancelled: 'The upload was cancelled.',
    });
  });

  it('stop reading a reply beyond the bound a request sets, both for a transfer and for a request', async () => {
    // Answers everything with 50 MB of blanks, poured as the socket takes them.
    const flood = (request: IncomingMessage, reply: ServerResponse) => {
      // The request body has to be read off, or its 'end' event would not fire and the reply would
      // not start.
      request.resume();
      request.on('end', () => {
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let sent = 0;
        // Writes until the socket's buffer is full, then leaves and is called again on 'drain',
        // with `sent` carrying on from where it was. In chunks of 64 KiB the full 50 MiB take 800
        // writes. Once the page hangs up, `reply.destroyed` ends the loop. No length is announced
        // in the headers, so the reader has to count the bytes as they arrive.
        const more = () => {
          while (sent < 50 * 1024 * 1024 && !reply.destroyed) {
            sent += chunk.length;
            if (!reply.write(chunk)) return void reply.once('drain', more);
          }
          reply.end();
        };
        more();
      });
    };
    const outcome = await withPageServer('PUT, GET', flood, (origin) =>
      page.evaluate(async (address) => {
        const ports = (globalThis as unknown as PortsWindow).browserPorts;
        const fs = ports.createWebFileSystem();
        const file = `${fs.privateRoot()}flooded.jpg`;
        await fs.makeDirectory(fs.privateRoot());
        await fs.writeBytes(file, new Uint8Array(1000));
        const ended = (call: Promise<unknown>) => call.then(() => 'read whole', (error: Error) => `${error.name}: ${error.message}`);
        // 4 * 1024 * 1024 is 4,194,304, the number in the expected message. The reply would be
        // 12.5 times as large, so 'read whole' can come back only if the bound is not kept.
        const maxReplyBytes = 4 * 1024 * 1024;
        return {
          transfer: await ended(ports.webUpload.upload({ url: address, fileUri: file, method: 'PUT', headers: {}, maxReplyBytes })),
          request: await ended(ports.webHttp.request({ url: address, method: 'GET', maxReplyBytes })),
        };
      }, `${origin}/answer`),
    );
    const refused = "ReplyTooLargeError: The server's answer is larger than 4194304 bytes.";
    expect(outcome).toEqual({ transfer: refused, request: refused });
  });

  it('put a real JPEG to the signed storage address of a grant, reporting progress up to its size', async () => {
    const me = await service.createAccount();
    const phone = await service.linkDevice(me.id);
    const event = await service.createEvent(me.id, { name: 'Browser upload' });
    const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } }).jpeg({ quality: 90 }).toBuffer();
    const sha256 = createHash('sha256').update(jpeg).digest('hex');
    // The grant is asked for from Node, with the linked device's token; the page gets just the
    // upload part of it. Digest and size are those of the exact bytes that are uploaded
    // afterwards.
    const grantReply = await fetch(`${service.url}/v1/events/${event.id}/upload-grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-token': phone.deviceToken },
      body: JSON.stringify({ import_id: randomUUID(), sha256, size: jpeg.length, filename: 'DSC0001.JPG', content_type: 'image/jpeg' }),
    });
    const grant = (await grantReply.json()) as { object_key: string; upload: { url: string; method: string; headers: Record<string, string> } };

    const outcome = await page.evaluate(
      async ({ data, upload }) => {
        const ports = (globalThis as unknown as PortsWindow).browserPorts;
        const fs = ports.createWebFileSystem();
        const address = `${fs.privateRoot()}upload/DSC0001.JPG`;
        await fs.makeDirectory(`${fs.privateRoot()}upload/`);
        await fs.writeBytes(address, new Uint8Array(data));
        const progress: number[][] = [];
        // The headers include a Content-Length of 1, which does not fit the file. Browsers do not
        // let a page set that header, so the real length must be sent, and the stored object's
        // digest below confirms that the whole photo arrived.
        const reply = await ports.webUpload.upload({
          url: upload.url,
          fileUri: address,
          method: 'PUT',
          headers: { ...upload.headers, 'Content-Length': '1' },
          onProgress: (sent, expected) => progress.push([sent, expected]),
          stallMs: 10_000,
        });
        // An upload of a file that does not exist must reject with a message of its own instead of
        // sending an empty body.
        const missing = await ports.webUpload
          .upload({ url: upload.url, fileUri: `${address}.none`, method: 'PUT', headers: {} })
          .then(() => 'sent', (error: Error) => error.message);
        return { status: reply.status, last: progress.at(-1), missing };
      },
      { data: Array.from(jpeg), upload: grant.upload },
    );

    expect(outcome).toEqual({ status: 200, last: [jpeg.length, jpeg.length], missing: 'The file to upload is missing.' });
    // Asks the service what it stored, so the test does not rest on the status alone: a cut-off
    // body would have another digest.
    const stored = await service.readObject(grant.object_key);
    expect(stored?.sha256).toBe(sha256);
  });

  it('read the service through fetch, and give up a request when its signal aborts', async () => {
    const outcome = await page.evaluate(async (base) => {
      const http = (globalThis as unknown as PortsWindow).browserPorts.webHttp;
      const config = await http.request({ url: `${base}/v1/config`, method: 'GET' });
      const aborted = new AbortController();
      // The signal is already aborted before the request is made, which differs from the upload
      // test, where the abort comes midway. The request must not deliver an answer even though the
      // service is up.
      aborted.abort();
      const refused = await http.request({ url: `${base}/v1/config`, method: 'GET', signal: aborted.signal }).then(
        () => 'answered',
        () => 'refused',
      );
      return { status: config.status, type: config.headers['content-type'], body: JSON.parse(config.bodyText) as unknown, refused };
    }, service.url);
    expect(outcome).toMatchObject({ status: 200, type: expect.stringContaining('json'), body: service.config, refused: 'refused' });
  });

  it('copy the files chosen in the file chooser into folders of their own in the cache', async () => {
    const jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#135' } }).jpeg().toBuffer();
    const chosen = page.waitForEvent('filechooser');
    const picking = page.evaluate(async () => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      const picked = await ports.webDocumentPicker.pick({ type: 'image/*', multiple: true });
      const fs = ports.createWebFileSystem();
      return Promise.all(picked.map(async (file) => ({ ...file, md5: await fs.md5(file.uri) })));
    });
    const chooser = await chosen;
    expect(chooser.isMultiple()).toBe(true);
    // Two different files with the same name: if both were copied to one place, the second would
    // replace the first, and the digests would come out equal. The comparison also fixes that the
    // picked files come back in the order given.
    await chooser.setFiles([
      { name: 'DSC0001.JPG', mimeType: 'image/jpeg', buffer: jpeg },
      { name: 'DSC0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from('second file of the same name') },
    ]);
    const picked = await picking;

    expect(picked.map((file) => ({ name: file.name, md5: file.md5 }))).toEqual([
      { name: 'DSC0001.JPG', md5: createHash('md5').update(jpeg).digest('hex') },
      { name: 'DSC0001.JPG', md5: createHash('md5').update('second file of the same name').digest('hex') },
    ]);
    // Each copy lies in a folder named by 36 characters of hex digits and dashes, while the file
    // keeps its own name. The set below has two members only if the folders differ.
    for (const file of picked) expect(file.uri).toMatch(/^file:\/\/\/cache\/picked\/[0-9a-f-]{36}\/DSC0001\.JPG$/);
    expect(new Set(picked.map((file) => file.uri)).size).toBe(2);
  });

  it('report the network going away and coming back, and count a browser’s network as Wi-Fi', async () => {
    // The listener appends to an array on the global, so later evaluates can see what it recorded.
    // The exact comparison below also means that subscribing must not report the current state by
    // itself: two changes, two entries.
    await page.evaluate(() => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      const seen: unknown[] = [];
      (globalThis as unknown as { networkSeen: unknown[] }).networkSeen = seen;
      ports.webNetwork.onChange((state) => seen.push(state));
    });
    await page.context().setOffline(true);
    const offline = await page.evaluate(() => (globalThis as unknown as PortsWindow).browserPorts.webNetwork.current());
    await page.context().setOffline(false);
    // The page hears of the change some time after setOffline returns, so the test waits for the
    // second entry before it reads the list.
    await page.waitForFunction(() => (globalThis as unknown as { networkSeen: unknown[] }).networkSeen.length >= 2);
    const seen = await page.evaluate(() => (globalThis as unknown as { networkSeen: unknown[] }).networkSeen);
    expect(offline).toEqual({ connected: false, type: 'none' });
    expect(seen).toEqual([
      { connected: false, type: 'none' },
      { connected: true, type: 'wifi' },
    ]);
  });

  it('show an alert in the browser’s own box, title and message', async () => {
    const shown = acceptNextDialog(page);
    await page.evaluate(() => (globalThis as unknown as PortsWindow).browserPorts.webSystemAlert.show('Not deleted', 'The photo is still uploading.'));
    const dialog = await shown;
    // A browser alert has one text, so title and message arrive joined by an empty line.
    expect(`${dialog.type()}: ${dialog.message()}`).toBe('alert: Not deleted\n\nThe photo is still uploading.');
  });

  it('hand a shared text to the clipboard where the browser has no share sheet, and say so', async () => {
    // Without this permission the page could not read the clipboard back to check it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stand.site.url });
    const said = acceptNextDialog(page);
    const shared = await page.evaluate(async () => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      // Returned and expected to be false, so the test proves that the clipboard was used for want
      // of a share sheet. In a browser with one it would fail here and not pass for another
      // reason.
      const hasSheet = typeof navigator.share === 'function';
      await ports.webShareSheet.shareText('http://127.0.0.1/e/garden-party');
      return { hasSheet, clipboard: await navigator.clipboard.readText() };
    });
    expect(shared).toEqual({ hasSheet: false, clipboard: 'http://127.0.0.1/e/garden-party' });
    expect((await said).message()).toBe('Copied to the clipboard:\n\nhttp://127.0.0.1/e/garden-party');
  });

  it('show a page in a tab of its own, cut off from the app, until that tab is closed', async () => {
    const opened = page.context().waitForEvent('page');
    // Stays unawaited while the tab is open, since the call resolves on the tab's closing.
    // Awaiting it here would block the very step that closes the tab.
    const closedAfter = page.evaluate(async (address) => {
      await (globalThis as unknown as PortsWindow).browserPorts.webInAppBrowser.openUntilClosed(address);
      return 'closed';
    }, `${service.url}/v1/config`);
    const tab = await opened;
    await tab.waitForURL(`${service.url}/v1/config`);
    // Without an opener the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(await closedAfter).toBe('closed');
    // An address with the javascript: scheme names no page to show, so the call has to reject.
    const refused = await page.evaluate(() =>
      (globalThis as unknown as PortsWindow).browserPorts.webInAppBrowser.openUntilClosed('javascript:alert(1)').then(
        () => 'opened',
        () => 'refused',
      ),
    );
    expect(refused).toBe('refused');
  });

  it('turn and shrink a real JPEG as its orientation shows it', async () => {
    // The pixels lie 400 wide and 200 high, and orientation 6 says to turn them a quarter, so the
    // picture is shown 200 by 400. Scaling that to a width of 50 gives a height of 400 * 50 / 200
    // = 100.
    const jpeg = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#a35' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const outcome = await page.evaluate(async (data) => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      const fs = ports.createWebFileSystem();
      const address = `${fs.privateRoot()}turned.jpg`;
      await fs.writeBytes(address, new Uint8Array(data));
      const shown = await ports.webImage.size(address);
      const saved = await ports.webImage.manipulate(address, [{ resize: { width: 50 } }], { quality: 0.8 });
      const bytes = await fs.readBytes(saved.uri);
      return { shown, saved: { width: saved.width, height: saved.height }, bytes: Array.from(bytes ?? []) };
    }, Array.from(jpeg));
    expect(outcome.shown).toEqual({ width: 200, height: 400 });
    expect(outcome.saved).toEqual({ width: 50, height: 100 });
    // sharp's metadata gives the stored pixel size without applying an orientation tag. 50 by 100
    // here therefore means that the pixels themselves were turned, not just that a tag was carried
    // over.
    const written = await sharp(Buffer.from(outcome.bytes)).metadata();
    expect({ format: written.format, width: written.width, height: written.height }).toEqual({ format: 'jpeg', width: 50, height: 100 });
  });

  it('show a private file through one object URL its image loads, still loadable once the file is removed and just after the last view lets go of it', async () => {
    const jpeg = await encodeJpeg({ width: 321, height: 123 });
    const outcome = await page.evaluate(async (data) => {
      const ports = (globalThis as unknown as PortsWindow).browserPorts;
      const fs = ports.createWebFileSystem();
      const address = `${fs.privateRoot()}shown/DSC00001.JPG`;
      await fs.makeDirectory(`${fs.privateRoot()}shown/`);
      await fs.writeBytes(address, new Uint8Array(data));
      const source = ports.createWebLocalImageSource();
      // Wraps the callbacks of `hold` in a promise that gives the URL together with its release.
      // `release` has a value only after `hold` has returned, so the source must call `loadable`
      // later and not from within `hold`.
      const shown = (held: string) =>
        new Promise<{ uri: string; release(): void }>((resolve, reject) => {
          const release = source.hold(held, { loadable: (uri) => resolve({ uri, release }), failed: () => reject(new Error('failed')) });
        });
      // Two views ask for the same file at once and must get one shared URL, which the `same`
      // field checks.
      const [first, second] = await Promise.all([shown(address), shown(address)]);
      const image = new Image();
      image.src = first.uri;
      await image.decode();
      // Fetching an object URL fails once it has been revoked, so this tells whether the URL is
      // still alive.
      const readable = (uri: string) => fetch(uri).then(() => true, () => false);
      // The URL is tried after each step: with one of two holders gone, with the file deleted, and
      // right after the last release. It must still load in all three, so the last release may not
      // revoke it at once; an image that has just begun loading would otherwise break.
      first.release();
      const afterFirst = await readable(second.uri);
      // The private copy released while a view still shows it.
      await fs.deleteFile(address);
      const afterRemoval = await readable(second.uri);
      second.release();
      return {
        same: first.uri === second.uri,
        scheme: first.uri.slice(0, 5),
        width: image.naturalWidth,
        afterFirst,
        afterRemoval,
        afterLast: await readable(second.uri),
        missing: await shown(`${fs.privateRoot()}shown/none.jpg`).then(() => 'shown', (error: Error) => error.message),
      };
    }, Array.from(jpeg));
    expect(outcome).toEqual({ same: true, scheme: 'blob:', width: 321, afterFirst: true, afterRemoval: true, afterLast: true, missing: 'failed' });
  });
});
