import type { CameraRoute } from './cameraRoutes.ts';

/** The screen of one route; a route whose screen this workspace does not have shows nothing. */
export function RouteScreen({ route }: { route: CameraRoute }) {
  switch (route.name) {
    default:
      return null;
  }
}
