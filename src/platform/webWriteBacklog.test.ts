import { describe, expect, it } from 'vitest';
import { roomToWrite, writing } from './webWriteBacklog.ts';

describe("the page's write backlog", () => {
  it('holds the reader back while too many bytes wait for the disk, and lets it go once the writes settle, failed ones too', async () => {
    let finish: (() => void)[] = [];
    const slowWrite = () => new Promise<void>((resolve, reject) => finish.push(resolve, reject));
    await roomToWrite();
    const first = writing(6 * 1024 * 1024, slowWrite());
    const second = writing(6 * 1024 * 1024, slowWrite());
    let room = false;
    void roomToWrite().then(() => (room = true));
    await Promise.resolve();
    expect(room).toBe(false);

    // The second write fails: its bytes leave the backlog all the same.
    const [resolveFirst, , , rejectSecond] = finish;
    finish = [];
    rejectSecond!();
    await second.catch(() => undefined);
    expect(room).toBe(true);
    resolveFirst!();
    await first;
  });
});
