/**
 * Wording for the cable test screen, which numbers the steps by their position here.
 */
export const SETUP_STEPS: readonly string[] = [
  'Camera: Menu → Network → USB → USB Connection Mode → PC Remote. (Also try MTP.)',
  'Camera: PC Remote settings → Still image save destination → PC + camera.',
  'Connect the cable, press Start, allow access if the iPhone asks.',
  'When "Session open" shows, press Sony handshake, then take a photo.',
];

/**
 * Only exactly 1 drops the plural, so zero reads "0 shots".
 */
export const shotCounts = (shots: number, queued: number): string =>
  `${shots} shot${shots === 1 ? '' : 's'} reached the phone · ${queued} queued`;
