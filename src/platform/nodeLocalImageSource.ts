import type { LocalImageSourcePort } from './localImageSource.ts';

/** The toolkit's image view reads "file://" addresses itself, so every address is loadable as it is. */
export const nodeLocalImageSource = {
  hold(address, listener) {
    listener.loadable(address);
    return () => undefined;
  },
} satisfies LocalImageSourcePort;
