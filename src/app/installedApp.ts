import type { AppProps } from './appProps.ts';

let installed: AppProps | null = null;

/** Kept by the entry point before it mounts `App`, which then takes no properties. */
export function installAppProps(props: AppProps): void {
  installed = props;
}

/** What the entry point installed; fails before the install. */
export function installedAppProps(): AppProps {
  if (!installed) throw new Error('The app is not installed yet: call installAppProps before mounting App.');
  return installed;
}
