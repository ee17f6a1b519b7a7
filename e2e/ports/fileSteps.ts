import type { FileSystemPort } from '../../src/services/fileSystemPort.ts';

/** One operation of the file-system port on paths under its private root. */
export type FileStep =
  | readonly ['makeDirectory' | 'deleteFile' | 'listPrivate' | 'readText' | 'exists' | 'size' | 'md5', string]
  | readonly ['writeText' | 'replaceText', string, string]
  | readonly ['move' | 'copy', string, string];

/** What each step gave: its value ("done" for none; lists sorted) or "failed", and how the failure classifies. */
export async function runFileSteps(fs: FileSystemPort, steps: readonly FileStep[]): Promise<unknown[]> {
  const at = (path: string) => `${fs.privateRoot()}${path}`;
  const outcomes: unknown[] = [];
  for (const step of steps) {
    const run = (): Promise<unknown> => {
      switch (step[0]) {
        case 'writeText':
          return fs.writeText(at(step[1]), step[2]);
        case 'replaceText':
          return fs.replaceText(at(step[1]), step[2]);
        case 'move':
          return fs.move(at(step[1]), at(step[2]));
        case 'copy':
          return fs.copy(at(step[1]), at(step[2]));
        case 'listPrivate':
          return fs.listPrivate(at(step[1])).then((names) => [...names].sort());
        default:
          return fs[step[0]](at(step[1]));
      }
    };
    outcomes.push(await run().then((value) => value ?? 'done', (error: unknown) => `failed: ${fs.classifyError(error)}`));
  }
  return outcomes;
}
