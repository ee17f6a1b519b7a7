import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import type { LocalImageSourcePort } from '../platform/localImageSource.ts';
import { nodeLocalImageSource } from '../platform/nodeLocalImageSource.ts';

/** Where the kits' images get loadable addresses; the browser build provides its own. */
export const LocalImageSourceContext = createContext<LocalImageSourcePort>(nodeLocalImageSource);

/**
 * The address to load for an image address, held while the caller shows it: null while there is
 * none yet, or when the image cannot be had, which `onFailed` hears.
 */
export function useImageSource(address: string | null | undefined, onFailed?: () => void): string | null {
  const source = useContext(LocalImageSourceContext);
  const [shown, setShown] = useState<{ address: string; uri: string | null } | null>(null);
  // The latest callback, so that a new one from each draw does not let go of the image and take it again.
  const failedRef = useRef(onFailed);
  useLayoutEffect(() => {
    failedRef.current = onFailed;
  });
  // Before paint, so that an address loadable as it is never draws an empty frame first.
  useLayoutEffect(() => {
    if (!address) return undefined;
    return source.hold(address, {
      loadable: (uri) => setShown({ address, uri }),
      failed: () => {
        setShown({ address, uri: null });
        failedRef.current?.();
      },
    });
  }, [source, address]);
  return shown !== null && shown.address === address ? shown.uri : null;
}

export type LocalImageProps = Omit<ImageProps, 'source'> & {
  source: { uri?: string | null; width?: number; height?: number };
};

/** The toolkit's image for an address of the app: a local file is shown through the image source. */
export function LocalImage({ source, onError, ...image }: LocalImageProps) {
  const uri = useImageSource(source.uri, onError);
  return <Image {...image} source={uri === null ? undefined : { ...source, uri }} onError={onError} />;
}
