/** The hardware volume buttons, as far as a volume-button shutter needs them. Volumes run from 0 to 1. */
export type VolumeButtonsPort = {
  /** Turns the platform's volume watching on, or keeps it active when it already is. */
  activate(): Promise<void>;
  hideSystemDisplay(): Promise<void>;
  showSystemDisplay(): Promise<void>;
  getVolume(): Promise<number>;
  /** Sets the volume without the system's volume display. */
  setVolume(volume: number): Promise<void>;
  /** Called with every volume change, also those that `setVolume` makes; gives the unsubscribe function. */
  onVolumeChange(listener: (volume: number) => void): () => void;
};
