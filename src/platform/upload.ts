/** The methods a raw-bytes upload may use; any other asked for is sent as PUT. */
export type UploadMethod = 'PUT' | 'POST' | 'PATCH';

export type UploadRequest = {
  url: string;
  /** The file whose raw bytes are the request body ("file://" address or plain path). */
  fileUri: string;
  method: UploadMethod;
  headers: Record<string, string>;
  /** Called as bytes leave, with the bytes sent so far and the bytes expected. */
  onProgress?: (sent: number, expected: number) => void;
  /** Milliseconds without a reply and without bytes moving after which the upload is given up. */
  stallMs?: number;
  signal?: AbortSignal;
  /** Bytes of the reply body read at most; a longer body fails the upload with `ReplyTooLargeError`. */
  maxReplyBytes?: number;
};

export type UploadResponse = { status: number; bodyText: string };

/**
 * Sends a file's raw bytes as the request body, streaming from the file. Fails (rejects) when the
 * transfer ends without a reply: no connection, a cut connection, a stall, an abort or an unreadable file.
 */
export type UploadPort = {
  upload(request: UploadRequest): Promise<UploadResponse>;
};

export function uploadMethodOf(method: string | null | undefined): UploadMethod {
  const upper = (method ?? '').toUpperCase();
  return upper === 'POST' || upper === 'PATCH' ? upper : 'PUT';
}
