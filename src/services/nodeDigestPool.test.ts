/*
 * Checks the digest pool against hashes computed directly with node:crypto. Random files are
 * written once and shared by the tests, which cover overlapping jobs, unreadable paths, the number
 * of workers and the effect of the pool on the life of its process. Each pool gets a fallback
 * digester whose answer or call log would give it away if it were used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDigestPool, digestWorkerCount, type FileDigester } from './nodeDigestPool.ts';
import { runTsChild } from './e2e/childRun.ts';
import { LOAD_WAIT_MS } from '../platform/testing/loadWait.ts';

const expected = (bytes: Uint8Array, algorithm: 'md5' | 'sha256') => createHash(algorithm).update(bytes).digest('hex');

describe('digest pool', () => {
  let dir: string;
  const files: { path: string; bytes: Uint8Array }[] = [];
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'digest-pool-'));
    // Sizes around the read chunk, an empty file among them.
    for (const [i, size] of [0, 1, (1 << 20) - 1, 1 << 20, (1 << 20) + 1, 3_000_001].entries()) {
      const path = join(dir, `f${i}`);
      const bytes = randomBytes(size);
      await writeFile(path, bytes);
      files.push({ path, bytes });
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('answers every digest of many overlapping jobs on fewer workers, each to its own caller', async () => {
    const fallbackCalls: string[] = [];
    // Leaves two traces if called: the path in the list and a null among the answers.
    const fallback: FileDigester = async (path) => {
      fallbackCalls.push(path);
      return null;
    };
    const digest = createDigestPool(fallback, 2);
    const jobs = files.flatMap((f) => (['md5', 'sha256'] as const).map((algorithm) => ({ ...f, algorithm })));
    // All 12 jobs, six files by two algorithms, start together on two workers. Promise.all keeps
    // the order of the jobs, so an answer given to the wrong caller shows as a mismatch.
    const answers = await Promise.all(jobs.map((job) => digest(job.path, job.algorithm)));
    expect(answers).toEqual(jobs.map((job) => expected(job.bytes, job.algorithm)));
    expect(fallbackCalls).toEqual([]);
  });

  it('answers null for an absent file and for a folder', async () => {
    // This fallback answers with text, so a null below cannot have come from it.
    const digest = createDigestPool(async () => 'fallback', 1);
    expect(await digest(join(dir, 'absent'), 'md5')).toBeNull();
    expect(await digest(dir, 'sha256')).toBeNull();
  });

  it('sizes itself from the cores, leaving one to the event thread, between 1 and 4', () => {
    // One core would leave 0 workers and is raised to 1; 16 would leave 15 and is held at 4.
    expect([1, 2, 3, 16].map((cores) => digestWorkerCount(cores))).toEqual([1, 1, 2, 4]);
  });

  it('lets a process end once its digests are answered, and keeps it alive while one runs', async () => {
    const script = join(dir, 'child.mts');
    // An absolute path, because the child script lies in the temporary folder, where a relative
    // import would not find the module.
    const pool = new URL('./nodeDigestPool.ts', import.meta.url).pathname;
    await writeFile(
      script,
      `import { createDigestPool } from ${JSON.stringify(pool)};\n` +
        `const digest = createDigestPool(async () => 'fallback');\n` +
        `console.log(await digest(${JSON.stringify(files[5]!.path)}, 'sha256'));\n`,
    );
    const child = await runTsChild(script, {}, LOAD_WAIT_MS);
    // Both halves of the promise are tested here. A worker that held the process open would keep
    // the child from ending, and one that did not hold it during the digest would let it exit
    // before the line is printed.
    expect(child.code).toBe(0);
    expect(child.lines).toEqual([expected(files[5]!.bytes, 'sha256')]);
  });
});
