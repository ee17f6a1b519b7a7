import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import type { LocalImageSourcePort, ViewSize } from '../platform/localImageSource.ts';
import { nodeLocalImageSource } from '../platform/nodeLocalImageSource.ts';

/** Where the kits' images get loadable addresses; the browser build provides its own. */
export const LocalImageSourceContext = createContext<LocalImageSourcePort>(nodeLocalImageSource);

/**
 * The address to load for an image address, held while the caller shows it: null while there is
 * none yet, or when the image cannot be had, which `onFailed` hears.
 */
export function useImageSource(address: string | null | undefined, onFailed?: () => void, size?: ViewSize): string | null {
  const source = useContext(LocalImageSourceContext);
  // What was made for which address and size: a URL made for another one may be gone already.
  const [shown, setShown] = useState<{ held: string; uri: string | null } | null>(null);
  // The latest callback, so that a new one from each draw does not let go of the image and take it again.
  const failedRef = useRef(onFailed);
  useLayoutEffect(() => {
    failedRef.current = onFailed;
  });
  const width = size?.width;
  const height = size?.height;
  const held = `${address ?? ''} ${width ?? ''}x${height ?? ''}`;
  // Before paint, so that an address loadable as it is never draws an empty frame first.
  useLayoutEffect(() => {
    if (!address) return undefined;
    const listener = {
      loadable: (uri: string) => setShown({ held, uri }),
      failed: () => {
        setShown({ held, uri: null });
        failedRef.current?.();
      },
    };
    return source.hold(address, listener, width !== undefined && height !== undefined ? { width, height } : undefined);
  }, [source, address, width, height, held]);
  return shown !== null && shown.held === held ? shown.uri : null;
}

export type LocalImageProps = Omit<ImageProps, 'source'> & {
  source: { uri?: string | null; width?: number; height?: number };
};

/**
 * The toolkit's image for an address of the app: a local file is shown through the image source. A
 * source with a width and a height asks for an image of about that size.
 */
export function LocalImage({ source, onError, ...image }: LocalImageProps) {
  const size = source.width !== undefined && source.height !== undefined ? { width: source.width, height: source.height } : undefined;
  const uri = useImageSource(source.uri, onError, size);
  return <Image {...image} source={uri === null ? undefined : { ...source, uri }} onError={onError} />;
}
