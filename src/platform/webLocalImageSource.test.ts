/*
 * Checks how image addresses become URLs a view can load: web, data and blob addresses pass
 * straight through, while a file is read, shared as an object URL between its views and revoked
 * some time after they let go. Reads wait in a list until the test resolves or rejects them, and
 * the URLs made and revoked are recorded in order. A test therefore holds an address, ends its
 * read by index, lets a timer turn pass with settle() and looks at what the listeners heard.
 */
import { describe, expect, it } from 'vitest';
import type { ImageSourceListener, LocalImageSourcePort } from './localImageSource.ts';
import type { PixelBox } from './webFileJobs.ts';
import { createWebLocalImageSource } from './webLocalImageSource.ts';

const PHOTO = 'file:///documents/kavalune/imports/7/DSC00001.JPG';

/** A file store whose reads end when the test says, and object URLs that record their life. */
function browserStandIn() {
  const reads: { address: string; box: PixelBox | null; resolve(blob: Blob): void; reject(error: Error): void }[] = [];
  const made: string[] = [];
  const revoked: string[] = [];
  const source = createWebLocalImageSource(
    (address, box) => new Promise<Blob>((resolve, reject) => reads.push({ address, box, resolve, reject })),
    {
      createObjectURL: () => {
        // URLs are numbered from 1 in the order they are made, so blob:test/2 is the second one
        // made, not the second one read.
        made.push(`blob:test/${made.length + 1}`);
        return made[made.length - 1]!;
      },
      revokeObjectURL: (uri) => void revoked.push(uri),
    },
    () => 2,
  );
  return { source, reads, made, revoked };
}

function view() {
  const heard: string[] = [];
  const listener: ImageSourceListener = { loadable: (uri) => void heard.push(uri), failed: () => void heard.push('failed') };
  return { heard, listener };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Shows `count` other photos whole, each read at once, and lets them go. */
async function letOthersGo(source: LocalImageSourcePort, reads: { resolve(blob: Blob): void }[], count: number) {
  for (let n = 0; n < count; n += 1) {
    // The count of reads so far is part of the name, so a later call that starts again at n = 0
    // still names a new file and causes a read of its own.
    const release = source.hold(`file:///documents/kavalune/imports/7/OTHER${n}-${reads.length}.JPG`, view().listener);
    reads[reads.length - 1]!.resolve(new Blob(['jpeg']));
    await settle();
    release();
  }
}

describe('web local image source', () => {
  it.each(['https://cdn.example.com/t/1.jpg', 'http://127.0.0.1:8080/e/AB12/logo', 'data:image/png;base64,iVBORw0KGgo=', 'blob:http://127.0.0.1/4f1c'])(
    'passes %s through at once without reading a file',
    (address) => {
      const { source, reads } = browserStandIn();
      const { heard, listener } = view();
      source.hold(address, listener)();
      // Nothing is awaited before this, so the listener must have heard the address during hold()
      // itself.
      expect(heard).toEqual([address]);
      expect(reads).toEqual([]);
    },
  );

  it('shares one object URL between the views of a file, keeps it loadable after the last lets go until enough other images were let go after it', async () => {
    const { source, reads, made, revoked } = browserStandIn();
    const first = view();
    const releaseFirst = source.hold(PHOTO, first.listener);
    reads[0]!.resolve(new Blob(['jpeg']));
    await settle();
    const second = view();
    const releaseSecond = source.hold(PHOTO, second.listener);
    expect([first.heard, second.heard, reads.length]).toEqual([['blob:test/1'], ['blob:test/1'], 1]);

    releaseFirst();
    // Letting go twice through one release must count once, as the second view still holds the URL
    // here.
    releaseFirst();
    releaseSecond();
    // An image element of a view just gone may still be loading the address.
    expect(revoked).toEqual([]);
    // The photo and 31 others make 32 let-go images, all still loadable; one more pushes out the
    // photo, which was let go first.
    await letOthersGo(source, reads, 31);
    expect(revoked).toEqual([]);
    await letOthersGo(source, reads, 1);
    expect(revoked).toEqual(['blob:test/1']);

    // Shown again later, the file is read anew into a URL of its own.
    const third = view();
    source.hold(PHOTO, third.listener);
    reads[reads.length - 1]!.resolve(new Blob(['jpeg']));
    await settle();
    // One URL for the first read, 32 for the other photos and one for this read make 34.
    expect([third.heard, made.length]).toEqual([[`blob:test/${made.length}`], 34]);
  });

  it('keeps let-go whole photos loadable only within a bound of their bytes', async () => {
    const { source, reads, revoked } = browserStandIn();
    const photo = (n: number) => `file:///documents/kavalune/imports/7/BIG${n}.JPG`;
    // The third release brings the let-go bytes to 75 MB, which revokes the first URL and leaves
    // 50 MB; the fourth does the same to the second.
    for (let n = 0; n < 4; n += 1) {
      const release = source.hold(photo(n), view().listener);
      reads[n]!.resolve(new Blob([new Uint8Array(25 * 1024 * 1024)]));
      await settle();
      release();
    }
    // Two of 25 MB stay within 64 MB; each one let go after them takes the place of the oldest.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('makes no object URL for a file whose views all let go before it was read', async () => {
    const { source, reads, made } = browserStandIn();
    const { heard, listener } = view();
    source.hold(PHOTO, listener)();
    // The read is not cancelled by the release, so its result still arrives, with no view left to
    // use it.
    reads[0]!.resolve(new Blob(['jpeg']));
    await settle();
    expect([heard, made]).toEqual([[], []]);
  });

  it('fails every view of a file it cannot read, and tries again once they have let go', async () => {
    const { source, reads } = browserStandIn();
    const first = view();
    const second = view();
    const releases = [source.hold(PHOTO, first.listener), source.hold(PHOTO, second.listener)];
    reads[0]!.reject(new DOMException('gone', 'NotFoundError'));
    await settle();
    const late = view();
    // While earlier views still hold the failed file, a newcomer hears the failure at once and
    // starts no second read.
    releases.push(source.hold(PHOTO, late.listener));
    expect([first.heard, second.heard, late.heard, reads.length]).toEqual([['failed'], ['failed'], ['failed'], 1]);

    for (const release of releases) release();
    source.hold(PHOTO, view().listener);
    expect(reads.map((read) => read.address)).toEqual([PHOTO, PHOTO]);
  });

  it('gives a view that tells its size a preview of that box in device pixels, one for all the views of that size', async () => {
    const { source, reads, made, revoked } = browserStandIn();
    const cells = [view(), view()];
    const releases = cells.map(({ listener }) => source.hold(PHOTO, listener, { width: 120, height: 90.5 }));
    const whole = view();
    const releaseWhole = source.hold(PHOTO, whole.listener);
    // At 2 device pixels per unit, 120 becomes 240 and 90.5 becomes 181. The two cells share one
    // read, and the whole photo, having no box, needs another for the same address.
    expect(reads.map(({ address, box }) => [address, box])).toEqual([
      [PHOTO, { width: 240, height: 181 }],
      [PHOTO, null],
    ]);

    reads[0]!.resolve(new Blob(['preview']));
    reads[1]!.resolve(new Blob(['jpeg']));
    await settle();
    expect([cells[0]!.heard, cells[1]!.heard, whole.heard]).toEqual([['blob:test/1'], ['blob:test/1'], ['blob:test/2']]);
    for (const release of releases) release();
    releaseWhole();
    await letOthersGo(source, reads, 32);
    // The preview and the whole photo are let go before the 32 others, so both are revoked first;
    // 2 + 32 gives the 34 URLs made.
    expect([made.length, revoked.slice(0, 2)]).toEqual([34, ['blob:test/1', 'blob:test/2']]);
  });

  it('makes two previews at a time, and none for a view that let go before its turn', async () => {
    const { source, reads } = browserStandIn();
    const cell = { width: 100, height: 100 };
    const photo = (n: number) => `file:///documents/kavalune/imports/7/DSC0000${n}.JPG`;
    source.hold(photo(1), view().listener, cell);
    source.hold(photo(2), view().listener, cell);
    // Let go while the first two previews are still being made, so this one is waiting when its
    // view leaves.
    source.hold(photo(3), view().listener, cell)();
    const fourth = view();
    source.hold(photo(4), fourth.listener, cell);
    expect(reads.map((read) => read.address)).toEqual([photo(1), photo(2)]);

    // A failed preview must give up its turn as a finished one does, or the queue would stall; the
    // turn skips photo 3 and goes to photo 4.
    reads[0]!.reject(new DOMException('not an image', 'EncodingError'));
    await settle();
    expect(reads.map((read) => read.address)).toEqual([photo(1), photo(2), photo(4)]);
    reads[2]!.resolve(new Blob(['preview']));
    await settle();
    // The first URL made belongs to photo 4, since photo 1 failed and the read of photo 2 has not
    // ended.
    expect(fourth.heard).toEqual(['blob:test/1']);
  });
});
