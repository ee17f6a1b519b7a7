/*
 * Renders two bare components with no provider above them and checks that each context hook throws
 * an error naming the shell it needs.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from './workspacePorts.ts';

function NavReader() {
  useCameraNav();
  return null;
}

function PortsReader() {
  useWorkspacePorts();
  return null;
}

describe('workspace contexts outside the shell', () => {
  it.each([
    [NavReader, 'useCameraNav must be used inside CameraShell'],
    [PortsReader, 'useWorkspacePorts must be used inside CameraShell'],
  ])('fail with a plain message', (Reader, message) => {
    // React reports the thrown error on the console before rethrowing it.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendering has to happen inside the callback, since the component's error leaves `render`
    // synchronously and `toThrow` must be there to catch it.
    expect(() => render(<Reader />)).toThrow(message);
    quiet.mockRestore();
  });
});
