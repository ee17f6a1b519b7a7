/** One field of a multipart form: a text, or a file read from its local address. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; fileName: string; contentType: string } };

export type EncodedMultipart = { contentType: string; body: Uint8Array<ArrayBuffer> };

/** Turns form parts into a request body, reading each file part's bytes. */
export type MultipartPort = {
  encode(parts: readonly MultipartPart[]): Promise<EncodedMultipart>;
};

export function isFilePart(part: MultipartPart): part is Extract<MultipartPart, { file: unknown }> {
  return 'file' in part;
}

function quoted(text: string): string {
  return text.replace(/[\r\n]/g, ' ').replace(/"/g, '%22');
}

/** Builds a multipart/form-data body from texts and file bytes already read. */
export function buildMultipartBody(
  parts: readonly MultipartPart[],
  fileBytes: readonly (Uint8Array | null)[],
  boundary: string,
): EncodedMultipart {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  parts.forEach((part, index) => {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if (isFilePart(part)) {
      head += `; filename="${quoted(part.file.fileName)}"\r\nContent-Type: ${part.file.contentType.replace(/[\r\n]/g, '')}`;
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push(isFilePart(part) ? (fileBytes[index] ?? new Uint8Array()) : encoder.encode(part.value));
    chunks.push(encoder.encode('\r\n'));
  });
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
