import { createContext, useContext } from 'react';
import type { AppProps, ServiceSite } from './appProps.ts';

/** The props of `App` with their defaults filled in, as every screen under it reads them. */
export type AppContextValue = Required<Omit<AppProps, 'site'>> & { site: ServiceSite };

export const AppContext = createContext<AppContextValue | null>(null);

/** The API set, build and platform of the enclosing `App`. */
export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used inside App');
  return value;
}
