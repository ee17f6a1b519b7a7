import { buildMultipartBody, isFilePart, type MultipartPort } from './multipart.ts';

/** Serves file parts from a map of address to bytes; an unknown address fails like a missing file. */
export function createMemoryMultipart(files: Map<string, Uint8Array>): MultipartPort {
  return {
    async encode(parts) {
      const bytes = parts.map((part) => {
        if (!isFilePart(part)) return null;
        const found = files.get(part.file.uri);
        if (!found) throw new Error(`No file at ${part.file.uri}`);
        return found;
      });
      return buildMultipartBody(parts, bytes, '----kavalune-test-boundary');
    },
  };
}
