import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackButtonPort } from '../../platform/backButton.ts';
import { backPressStackOf } from './backPressStack.ts';

/** The back button that the modals below listen to; the root and each shell provide theirs. */
export const BackPressContext = createContext<BackButtonPort | null>(null);

/**
 * While `open`, the modal is the top layer of the back press: a press calls `close` and reaches neither the
 * screen below nor the page. Outside any back button (a component shown on its own) nothing is registered.
 */
export function useBackPressLayer(open: boolean, close: () => void): void {
  const port = useContext(BackPressContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || !port) return;
    return backPressStackOf(port).openLayer(() => latestClose.current());
  }, [open, port]);
}
