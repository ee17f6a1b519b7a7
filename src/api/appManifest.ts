import { APP_VERSION, APP_VERSION_CODE } from './buildConfig.ts';

/** What the app declares to the system; the native build configuration reads it from here. */
export const APP_MANIFEST = {
  displayName: 'kavalune',
  /** Also receives the browser sign-in's return as "kavalune://auth". */
  urlScheme: 'kavalune',
  version: APP_VERSION,
  androidVersionCode: APP_VERSION_CODE,
  iosBuildNumber: '27',
  orientation: 'portrait',
  appearance: 'light',
  rootBackgroundColor: '#FBF7F2',
  ios: { supportsTablet: true, signInWithApple: true, usesNonExemptEncryption: false },
  androidIcon: { layers: ['foreground', 'background', 'monochrome'] },
  /** Exactly these; no microphone and no location. */
  androidPermissions: ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE'],
  photoLibraryIncludesLocation: false,
  photoCamera: { microphone: false, location: false, frameProcessing: false, codeScanning: false },
} as const;

/** The texts the system shows when the app asks for access. */
export const ACCESS_TEXTS = {
  photoLibrary: 'kavalune uploads the photos you pick to your own event so guests can find themselves.',
  photoLibraryModule: 'kavalune uploads the photos you pick to your own event.',
  savePhotos: 'kavalune does not save photos to your library.',
  camera:
    'kavalune uses the camera to take event photos that go straight to your event, and to scan the pairing code from your kavalune panel.',
  localNetwork: "kavalune receives photos from your camera over this phone's hotspot.",
} as const;
