/*
 * Checks that a reader waits while unwritten bytes exceed the limit and resumes once they drop
 * below it.
 */
import { describe, expect, it } from 'vitest';
import { countUnwritten, roomToWrite } from './webWriteBacklog.ts';

describe("the page's write backlog", () => {
  it('holds the reader back while too many bytes wait for the disk, and lets it go once enough of them are written', async () => {
    await roomToWrite();
    countUnwritten(6 * 1024 * 1024);
    countUnwritten(6 * 1024 * 1024);
    let room = false;
    const waited = roomToWrite().then(() => (room = true));
    await Promise.resolve();
    expect(room).toBe(false);

    // 12 MiB was over the 8 MiB limit; 6 MiB is under it.
    countUnwritten(-6 * 1024 * 1024);
    await waited;
    expect(room).toBe(true);
    // The count is shared by the module, so it goes back to zero.
    countUnwritten(-6 * 1024 * 1024);
  });
});
