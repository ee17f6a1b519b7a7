/**
 * jsdom fetches no images, so the toolkit's image loader never hears back. This stands in for the
 * browser's image element: addresses in `failing` fail, every other one loads. Returns the undo.
 */
export function answerImageLoads(failing: ReadonlySet<string>): () => void {
  const original = window.Image;
  function AnsweringImage(): HTMLImageElement {
    const image = new original();
    let address = '';
    Object.defineProperty(image, 'src', {
      get: () => address,
      set: (value: string) => {
        address = value;
        const fails = failing.has(value);
        queueMicrotask(() => (fails ? image.onerror : image.onload)?.call(image, new Event(fails ? 'error' : 'load')));
      },
    });
    return image;
  }
  window.Image = AnsweringImage as unknown as typeof Image;
  return () => {
    window.Image = original;
  };
}
