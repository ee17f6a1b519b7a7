import type { ImageAction, ImagePort, PixelSize } from './image.ts';

export type ImageCall =
  | { op: 'manipulate'; source: string; actions: ImageAction[]; quality: number }
  | { op: 'size'; source: string };

export type RecordingImageOptions = {
  /** Writes the manipulator's output file. */
  write(uri: string, bytes: Uint8Array): Promise<void>;
  tempDir: string;
  /** What a manipulation writes and reports. */
  produce(call: Extract<ImageCall, { op: 'manipulate' }>): { bytes: Uint8Array; width: number; height: number };
  /** The pixel size `size` answers. */
  sizeOf?(source: string): PixelSize;
};

export type RecordingImage = ImagePort & {
  calls: ImageCall[];
  /** The next call fails with this error. */
  failNext(error: Error): void;
};

/** An image manipulator for tests: records every call and answers from the given functions. */
export function createRecordingImage(options: RecordingImageOptions): RecordingImage {
  const calls: ImageCall[] = [];
  let failure: Error | null = null;
  let written = 0;
  const takeFailure = () => {
    const pending = failure;
    failure = null;
    if (pending) throw pending;
  };
  return {
    calls,
    failNext: (error) => {
      failure = error;
    },
    manipulate: async (source, actions, save) => {
      const call = { op: 'manipulate' as const, source, actions: [...actions], quality: save.quality };
      calls.push(call);
      takeFailure();
      const made = options.produce(call);
      written += 1;
      const uri = `${options.tempDir}recorded-${written}.jpg`;
      await options.write(uri, made.bytes);
      return { uri, width: made.width, height: made.height };
    },
    size: async (source) => {
      calls.push({ op: 'size', source });
      takeFailure();
      if (!options.sizeOf) throw new Error('no pixel size known');
      return options.sizeOf(source);
    },
  };
}
