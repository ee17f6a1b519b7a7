import type { SourceFailureKind } from '../fileSystemPort.ts';

/** The one failure class of an import source. */
export class ImportSourceError extends Error {
  override name = 'ImportSourceError';
  readonly kind: SourceFailureKind;

  constructor(kind: SourceFailureKind, cause?: unknown) {
    super(`import source ${kind}`, cause === undefined ? undefined : { cause });
    this.kind = kind;
  }
}
