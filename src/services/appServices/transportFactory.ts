import type { AppEnv } from '../../api/buildConfig.ts';
import { ApiError } from '../../api/apiError.ts';
import { DEV_GUARD_STATUS } from '../../api/deviceApiClient.ts';
import { DEV_GUARD_MESSAGES, isProductionHost } from '../../api/serverTrust.ts';
import type { HttpPort } from '../../platform/http.ts';
import type { UploadPort, UploadResponse } from '../../platform/upload.ts';
import { KavaluneTransport } from '../transport/kavaluneTransport.ts';
import type { AppPlatform } from './appPlatform.ts';
import { installedPlatform } from './installedPlatform.ts';

export const UPLOAD_CANCELLED_MESSAGE = 'Upload was cancelled before a reply arrived.';

/** Whether an in-app simulated transport replaces the service's; none is built, so the switch stays off. */
export const uploadSimulationEnabled = (): false => false;

/** Requests of the upload road pass the device API client's guard first; a refusal rejects before anything is sent. */
export function guardedHttp(http: HttpPort, assertRequestAllowed: (url: string) => void): HttpPort {
  return {
    async request(request) {
      assertRequestAllowed(request.url);
      return http.request(request);
    },
  };
}

/**
 * Transfers of the photo bytes go to the grant's storage address, which is not the API base; a
 * development build still never sends them to a production host.
 */
export function guardedUpload(upload: UploadPort, env: AppEnv): UploadPort {
  return {
    async upload(request) {
      if (env === 'development' && isProductionHost(request.url)) {
        throw new ApiError(DEV_GUARD_STATUS, DEV_GUARD_MESSAGES.production);
      }
      // A native transfer that was cancelled can hand back no reply at all.
      const reply: UploadResponse | null | undefined = await upload.upload(request);
      if (!reply) throw new Error(UPLOAD_CANCELLED_MESSAGE);
      return reply;
    },
  };
}

/** `platform` defaults to the installed one. */
export function createKavaluneTransport(platform: Pick<AppPlatform, 'api' | 'env' | 'http' | 'upload'> = installedPlatform()): KavaluneTransport {
  const { api, env } = platform;
  return new KavaluneTransport({
    deviceToken: () => api.store.getToken(),
    http: guardedHttp(platform.http, (url) => api.device.assertRequestAllowed(url)),
    upload: guardedUpload(platform.upload, env),
    env,
    // A 401 on the road ends the link as one on any device API request does, once per refused token.
    onRefusedToken: (token) => api.device.refusedToken(token),
  });
}
