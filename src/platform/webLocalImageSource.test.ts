import { describe, expect, it } from 'vitest';
import type { ImageSourceListener } from './localImageSource.ts';
import { createWebLocalImageSource } from './webLocalImageSource.ts';

const PHOTO = 'file:///documents/kavalune/imports/7/DSC00001.JPG';

/** A file store whose reads end when the test says, and object URLs that record their life. */
function browserStandIn() {
  const reads: { address: string; resolve(blob: Blob): void; reject(error: Error): void }[] = [];
  const made: string[] = [];
  const revoked: string[] = [];
  const source = createWebLocalImageSource(
    (address) => new Promise<Blob>((resolve, reject) => reads.push({ address, resolve, reject })),
    {
      createObjectURL: () => {
        made.push(`blob:test/${made.length + 1}`);
        return made[made.length - 1]!;
      },
      revokeObjectURL: (uri) => void revoked.push(uri),
    },
  );
  return { source, reads, made, revoked };
}

function view() {
  const heard: string[] = [];
  const listener: ImageSourceListener = { loadable: (uri) => void heard.push(uri), failed: () => void heard.push('failed') };
  return { heard, listener };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web local image source', () => {
  it.each(['https://cdn.example.com/t/1.jpg', 'http://127.0.0.1:8080/e/AB12/logo', 'data:image/png;base64,iVBORw0KGgo=', 'blob:http://127.0.0.1/4f1c'])(
    'passes %s through at once without reading a file',
    (address) => {
      const { source, reads } = browserStandIn();
      const { heard, listener } = view();
      source.hold(address, listener)();
      expect(heard).toEqual([address]);
      expect(reads).toEqual([]);
    },
  );

  it('shares one object URL between the views of a file and revokes it when the last lets go', async () => {
    const { source, reads, made, revoked } = browserStandIn();
    const first = view();
    const releaseFirst = source.hold(PHOTO, first.listener);
    reads[0]!.resolve(new Blob(['jpeg']));
    await settle();
    const second = view();
    const releaseSecond = source.hold(PHOTO, second.listener);
    expect([first.heard, second.heard, reads.length]).toEqual([['blob:test/1'], ['blob:test/1'], 1]);

    releaseFirst();
    releaseFirst();
    expect(revoked).toEqual([]);
    releaseSecond();
    expect(revoked).toEqual(['blob:test/1']);

    // Shown again later, the file is read anew into a URL of its own.
    const third = view();
    source.hold(PHOTO, third.listener);
    reads[1]!.resolve(new Blob(['jpeg']));
    await settle();
    expect([third.heard, made]).toEqual([['blob:test/2'], ['blob:test/1', 'blob:test/2']]);
  });

  it('makes no object URL for a file whose views all let go before it was read', async () => {
    const { source, reads, made } = browserStandIn();
    const { heard, listener } = view();
    source.hold(PHOTO, listener)();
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
    releases.push(source.hold(PHOTO, late.listener));
    expect([first.heard, second.heard, late.heard, reads.length]).toEqual([['failed'], ['failed'], ['failed'], 1]);

    for (const release of releases) release();
    source.hold(PHOTO, view().listener);
    expect(reads.map((read) => read.address)).toEqual([PHOTO, PHOTO]);
  });
});
