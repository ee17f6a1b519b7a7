/*
 * Checks two small pieces of the transport wiring without a real network: the guard around photo
 * transfers and the mapping from platform network state to connectivity. A recording upload port
 * shows whether a transfer reached the platform, and a memory network supplies chosen states or a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/apiError.ts';
import type { AppEnv } from '../../api/buildConfig.ts';
import { DEV_GUARD_STATUS } from '../../api/deviceApiClient.ts';
import { createMemoryNetwork } from '../../platform/memoryNetwork.ts';
import type { NetworkState } from '../../platform/network.ts';
import type { UploadPort, UploadRequest, UploadResponse } from '../../platform/upload.ts';
import { connectivityNow } from './connectivityNow.ts';
import { guardedUpload, UPLOAD_CANCELLED_MESSAGE } from './transportFactory.ts';

/**
 * Passing null makes the port hand back no reply: a default parameter applies only to undefined,
 * so null is kept.
 */
function recordingUpload(reply: UploadResponse | null = { status: 200, bodyText: '' }) {
  const sent: UploadRequest[] = [];
  const port = {
    upload: async (request: UploadRequest) => {
      sent.push(request);
      return reply as UploadResponse;
    },
  } satisfies UploadPort;
  return { port, sent };
}

const transfer = (url: string): UploadRequest => ({ url, fileUri: '/tmp/photo.jpg', method: 'PUT', headers: { 'Content-Type': 'image/jpeg' } });

describe('the transfer of photo bytes', () => {
  // The second row ends the host name with a dot, a valid way to write the same host, and it must
  // be refused as well.
  it.each<[AppEnv, string, boolean]>([
    ['development', 'https://api.kavalune.app/storage/a?sig=1', false],
    ['development', 'https://www.kavalune.app./storage/a', false],
    ['development', 'http://127.0.0.1:9000/storage/a', true],
    ['production', 'https://api.kavalune.app/storage/a?sig=1', true],
  ])('in a %s build to %s is sent: %s', async (env, url, sent) => {
    const upload = recordingUpload();
    const outcome = guardedUpload(upload.port, env).upload(transfer(url));
    if (sent) await expect(outcome).resolves.toEqual({ status: 200, bodyText: '' });
    else await expect(outcome).rejects.toSatisfy((e) => e instanceof ApiError && e.status === DEV_GUARD_STATUS);
    // Checking the recorded URLs proves that a refused transfer never reached the port, which the
    // rejection alone would not show.
    expect(upload.sent.map((r) => r.url)).toEqual(sent ? [url] : []);
  });

  it('fails when the platform hands back no reply', async () => {
    const upload = recordingUpload(null);
    await expect(guardedUpload(upload.port, 'production').upload(transfer('https://storage.example/a'))).rejects.toThrow(
      UPLOAD_CANCELLED_MESSAGE,
    );
  });
});

describe('connectivityNow', () => {
  // A connection that is not Wi-Fi counts as mobile, even ethernet, and an unknown connection
  // state (null) counts as none.
  it.each<[NetworkState, string]>([
    [{ connected: true, type: 'wifi' }, 'wifi'],
    [{ connected: true, type: 'cellular' }, 'mobile'],
    [{ connected: true, type: 'ethernet' }, 'mobile'],
    [{ connected: false, type: 'wifi' }, 'none'],
    [{ connected: null, type: 'wifi' }, 'none'],
  ])('of %o is %s', async (state, expected) => {
    expect(await connectivityNow(createMemoryNetwork(state))).toBe(expected);
  });

  it('is "none" when the platform query fails', async () => {
    const network = createMemoryNetwork();
    // Makes the next `current` query fail; the failure must become an answer and not a rejection.
    network.failNext('current');
    expect(await connectivityNow(network)).toBe('none');
  });
});
