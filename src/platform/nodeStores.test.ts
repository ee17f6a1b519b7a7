/*
 * Checks both file-backed stores in a fresh folder for each test. Values are read back through a
 * second instance or straight from the file, so the checks cover what reached the disk and not
 * just what one instance remembers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeKeyValueStore, KEY_VALUE_FILE_NAME } from './nodeKeyValueStore.ts';
import { createNodeSecureStore, SECURE_FILE_NAME } from './nodeSecureStore.ts';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-stores-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('node key-value store', () => {
  it('keeps values across instances and removes several keys in one call', async () => {
    const store = createNodeKeyValueStore(dir);
    // Written at the same time on purpose: each write has to keep the entries of the others.
    await Promise.all([store.write('a', '1'), store.write('b', 'two'), store.write('c', '{"x":3}')]);
    // An unknown key among the removed ones is no error.
    await store.removeMany(['a', 'c', 'never-set']);
    const again = createNodeKeyValueStore(dir);
    expect(await again.listKeys()).toEqual(['b']);
    expect(await again.read('b')).toBe('two');
    expect(await again.read('a')).toBeNull();
    // No temp file may stay beside the store.
    expect(await readdir(dir)).toEqual([KEY_VALUE_FILE_NAME]);
  });

  it('fails reads of a damaged file and lets the next write replace it', async () => {
    // Cut off before the closing brace, so it does not parse.
    await writeFile(join(dir, KEY_VALUE_FILE_NAME), '{"a": 1');
    const store = createNodeKeyValueStore(dir);
    await expect(store.read('a')).rejects.toThrow(/damaged/);
    await store.write('a', 'fresh');
    expect(await store.read('a')).toBe('fresh');
  });
});

describe('node secure store', () => {
  it('writes its file owner-only, even over a leftover temp file', async () => {
    const path = join(dir, SECURE_FILE_NAME);
    // Writing over an existing file keeps its mode, so a mode given only at creation would leave
    // this one too open.
    await writeFile(`${path}.tmp`, 'left over', { mode: 0o666 });
    const store = createNodeSecureStore(dir);
    await store.write('kavalune_device_token', 'secret');
    // The mask drops the file type bits.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ kavalune_device_token: 'secret' });
    await store.remove('kavalune_device_token');
    await store.remove('kavalune_device_token');
    expect(await createNodeSecureStore(dir).read('kavalune_device_token')).toBeNull();
  });
});
