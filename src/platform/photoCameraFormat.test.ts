/*
 * Checks that pickCameraFormat narrows a list wish by wish and settles for the nearest size when
 * none matches. Both tests share one ordered wish list, so reordering it changes which format has
 * to win. The expectations compare with toBe, so the very object passed in must come back.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFormat, CameraFormatWish } from './photoCamera.ts';
import { pickCameraFormat } from './photoCameraFormat.ts';

const format = (photo: [number, number], video: [number, number], autoFocus: CameraFormat['autoFocus'], hdr: boolean): CameraFormat => ({
  photoWidth: photo[0],
  photoHeight: photo[1],
  videoWidth: video[0],
  videoHeight: video[1],
  autoFocus,
  supportsPhotoHdr: hdr,
});

const WISHES: CameraFormatWish[] = [
  { photoResolution: { width: 4032, height: 3024 } },
  { videoResolution: { width: 1920, height: 1440 } },
  { autoFocus: 'phase-detection' },
  { photoHdr: true },
];

describe('the camera format', () => {
  it('is decided by the photo size first, then the video size, the autofocus and HDR among the formats left level', () => {
    const small = format([1920, 1080], [1920, 1440], 'phase-detection', true);
    const fullContrast = format([4032, 3024], [1920, 1440], 'contrast-detection', true);
    const fullPhaseNoHdr = format([4032, 3024], [1920, 1440], 'phase-detection', false);
    const fullPhaseHdr = format([4032, 3024], [1920, 1440], 'phase-detection', true);
    const fullOtherVideo = format([4032, 3024], [3840, 2160], 'phase-detection', true);
    // Photo size drops small, video size fullOtherVideo, autofocus fullContrast, and HDR
    // fullPhaseNoHdr. The winner stands last, so list order cannot explain it.
    expect(pickCameraFormat([small, fullContrast, fullOtherVideo, fullPhaseNoHdr, fullPhaseHdr], WISHES)).toBe(fullPhaseHdr);
    expect(pickCameraFormat([small, fullContrast], WISHES)).toBe(fullContrast);
  });

  it('takes the nearest photo size when none fits exactly, and none without formats', () => {
    const near = format([4000, 3000], [1920, 1080], 'none', false);
    const far = format([640, 480], [1920, 1440], 'phase-detection', true);
    // The photo size outranks everything after it: near misses by 192,768 pixels, far by
    // 11,885,568, although far meets all the later wishes.
    expect(pickCameraFormat([far, near], WISHES)).toBe(near);
    expect(pickCameraFormat([], WISHES)).toBeNull();
  });
});
