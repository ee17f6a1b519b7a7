/*
 * Checks how an image view takes, keeps and gives back its hold on an address, and which address
 * it ends up drawing. Sources are passed in through the context: an in-memory one that logs its
 * calls, small hand-made ones that capture sizes or listeners, and the browser one with fake
 * object URL functions. Together the cases cover a change of address or size, a failed file and
 * several views sharing one image.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryLocalImageSource } from '../platform/memoryLocalImageSource.ts';
import { createWebLocalImageSource } from '../platform/webLocalImageSource.ts';
import type { ImageSourceListener, LocalImageSourcePort } from '../platform/localImageSource.ts';
import { LocalImage, LocalImageSourceContext } from './localImage.tsx';
import { PhotoThumb } from './workspaceKit/index.ts';

const A = 'file:///documents/kavalune/imports/7/A.JPG';
const B = 'file:///cache/shots/B.JPG';

/**
 * Makes a wrapper component for `render`, which also stays around the view on `rerender`, so the
 * source is the same throughout a test.
 */
const within = (source: LocalImageSourcePort) =>
  function Frame({ children }: { children: ReactNode }) {
    return <LocalImageSourceContext.Provider value={source}>{children}</LocalImageSourceContext.Provider>;
  };

describe('LocalImage', () => {
  it('holds its address while shown, moves the hold with the address and lets go when it leaves', () => {
    const source = createMemoryLocalImageSource();
    const { rerender, unmount } = render(<LocalImage source={{ uri: A }} onError={() => undefined} />, { wrapper: within(source) });
    expect(source.held()).toEqual([A]);
    rerender(<LocalImage source={{ uri: B }} onError={() => undefined} />);
    // A new draw with a new error callback keeps the hold it has.
    rerender(<LocalImage source={{ uri: B }} onError={() => undefined} />);
    // The old address is released before the new one is held, as effect cleanups run first. The
    // third draw adds no call, because the callback is kept in a ref and is not a reason to hold
    // again.
    expect(source.calls).toEqual([`hold:${A}`, `release:${A}`, `hold:${B}`]);
    unmount();
    expect(source.held()).toEqual([]);
  });

  it('asks for the image at the size its view draws it, and for the whole image when the view gives none', () => {
    const asked: unknown[] = [];
    const source: LocalImageSourcePort = {
      hold(address, listener, size) {
        asked.push(size);
        // Answers during `hold` itself, as a source may when the address can be loaded as it is.
        listener.loadable(address);
        return () => undefined;
      },
    };
    render(
      <>
        <PhotoThumb uri={A} size={64} label="Thumb" />
        <LocalImage source={{ uri: B }} />
      </>,
      { wrapper: within(source) },
    );
    // The thumbnail turns its one `size` into a width and a height. The plain image gives neither,
    // so its size arrives as undefined.
    expect(asked).toEqual([{ width: 64, height: 64 }, undefined]);
  });

  it('draws no image made for another size once its view asks for a new one, until that one is there', () => {
    // Keeps the listeners without answering, so the test decides when each hold delivers its
    // image.
    const listeners: ImageSourceListener[] = [];
    const source: LocalImageSourcePort = {
      hold(_address, listener) {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const { container, rerender } = render(<LocalImage source={{ uri: A, width: 64, height: 64 }} />, { wrapper: within(source) });
    // Wrapped in `act` because the answer sets state outside a render or an event.
    act(() => listeners[0]!.loadable('blob:test/64'));
    const drawn = () => Array.from(container.querySelectorAll('img')).map((image) => image.getAttribute('src'));
    expect(drawn()).toEqual(['blob:test/64']);
    rerender(<LocalImage source={{ uri: A, width: 128, height: 128 }} />);
    // The stored result belongs to the 64 by 64 request and no longer matches the current one, so
    // nothing is drawn although the old URL is still in state.
    expect(drawn()).toEqual([]);
    // The second listener comes from the new hold that the changed size caused.
    act(() => listeners[1]!.loadable('blob:test/128'));
    expect(drawn()).toEqual(['blob:test/128']);
  });

  it('shows the placeholder for a photo whose file cannot be had', () => {
    const source = createMemoryLocalImageSource();
    // Marked before rendering, because the hold is taken as soon as the view is mounted.
    source.failing.add(A);
    render(<PhotoThumb uri={A} label="Photo" />, { wrapper: within(source) });
    expect(screen.getByTestId('thumb-placeholder')).toBeTruthy();
  });

  it('draws a private file in the browser through one object URL for all its views, still loadable just after the last leaves', async () => {
    const revoked: string[] = [];
    let made = 0;
    const source = createWebLocalImageSource(async () => new Blob(['jpeg']), {
      // Numbers the URLs, so a second one made for the same file would show up as `blob:test/2`.
      createObjectURL: () => `blob:test/${(made += 1)}`,
      revokeObjectURL: (uri) => void revoked.push(uri),
    });
    const thumbs = (count: number) => (
      <>
        {Array.from({ length: count }, (_, index) => (
          <PhotoThumb key={index} uri={A} label={`View ${index}`} />
        ))}
      </>
    );
    const { container, rerender, unmount } = render(thumbs(2), { wrapper: within(source) });
    await waitFor(() => expect(Array.from(container.querySelectorAll('img')).map((image) => image.getAttribute('src'))).toEqual(['blob:test/1', 'blob:test/1']));
    rerender(thumbs(1));
    // One view still shows the image, so letting go of the other must not revoke the shared URL.
    expect(revoked).toEqual([]);
    unmount();
    // The image element of a view just gone may still be loading it; many later let-goes revoke it.
    expect([made, revoked]).toEqual([1, []]);
  });
});
