/*
 * Runs the QR preview against a hand-driven camera and detector to check what happens around
 * closing. The test holds each scan's answer back, so it can unmount the preview while a scan is
 * still pending and answer afterwards.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webQrScanner } from './webQrScanner.tsx';

type Detection = (codes: { rawValue: string }[]) => void;

/** The browser's camera and barcode detector, answered by hand: each scan waits until the test gives its codes. */
function installCameraStandIn() {
  const pendingScans: Detection[] = [];
  const tracks: { stopped: boolean; stop(): void }[] = [];
  class BarcodeDetector {
    detect() {
      // Storing the resolver leaves the scan pending until the test calls it with codes.
      return new Promise<{ rawValue: string }[]>((resolve) => pendingScans.push(resolve));
    }
  }
  const getUserMedia = async () => {
    const track = {
      stopped: false,
      stop() {
        track.stopped = true;
      },
    };
    // Each opening of the camera adds a track, so the list shows how many were opened as well as
    // whether they were stopped.
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const saved = { play: HTMLMediaElement.prototype.play, mediaDevices: Object.getOwnPropertyDescriptor(navigator, 'mediaDevices') };
  Object.assign(globalThis, { BarcodeDetector });
  // Without configurable, restore could neither redefine nor delete the property.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  HTMLMediaElement.prototype.play = async () => undefined;
  const restore = () => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    if (saved.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', saved.mediaDevices);
    else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    HTMLMediaElement.prototype.play = saved.play;
  };
  return { pendingScans, tracks, restore };
}

describe('the browser QR preview', () => {
  let camera: ReturnType<typeof installCameraStandIn>;
  beforeEach(() => {
    camera = installCameraStandIn();
  });
  afterEach(() => camera.restore());

  it('hands on the codes it finds while open, and none found after it closed, and lets the camera go', async () => {
    const seen: string[] = [];
    const { unmount } = render(<webQrScanner.Preview zoom={0} onCode={(code) => seen.push(code)} />);
    await waitFor(() => expect(camera.pendingScans).toHaveLength(1));
    await act(async () => camera.pendingScans[0]!([{ rawValue: 'https://example.test/pair?code=123456' }]));
    expect(seen).toEqual(['https://example.test/pair?code=123456']);

    // A second pending scan shows that the preview goes on scanning after a code, and gives the
    // unmount a scan to interrupt.
    await waitFor(() => expect(camera.pendingScans).toHaveLength(2));
    unmount();
    // The photographer closed the scanner while a frame was being read.
    await act(async () => camera.pendingScans[1]!([{ rawValue: 'https://example.test/pair?code=654321' }]));
    expect(seen).toEqual(['https://example.test/pair?code=123456']);
    // One entry that is true proves both that the camera was opened once and that closing stopped
    // it.
    expect(camera.tracks.map((track) => track.stopped)).toEqual([true]);
  });
});
