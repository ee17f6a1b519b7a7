import { sanitize, settingsText, type CameraSettings } from './cameraSettings.ts';
import type { FileSystemPort } from './fileSystemPort.ts';
import { createTaskChain } from './importStore/taskChain.ts';

export * from './cameraSettings.ts';

export const SETTINGS_FILE = 'settings.json';

/** The fields of a patch that carry a value: a field given as undefined leaves the setting as it is. */
function definedFields(patch: Partial<CameraSettings>): Partial<CameraSettings> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
}

/** The camera settings as the app reads and changes them; callers always get copies. */
export type SettingsStore = {
  /** Never fails. */
  get(): Promise<CameraSettings>;
  /** Lays the patch over the current settings, sanitises, stores; fails when the store cannot write. */
  set(patch: Partial<CameraSettings>): Promise<CameraSettings>;
};

/** The settings in "settings.json" of the private root, read once and then held in memory. */
export class JsonSettingsStore implements SettingsStore {
  private current: CameraSettings | null = null;
  private readonly chain = createTaskChain();

  constructor(private readonly fs: FileSystemPort) {}

  async get(): Promise<CameraSettings> {
    if (this.current) return { ...this.current };
    return this.chain(async () => {
      if (!this.current) this.current = sanitize(await this.readFile());
      return { ...this.current };
    });
  }

  private async readFile(): Promise<unknown> {
    try {
      return JSON.parse(await this.fs.readText(`${this.fs.privateRoot()}${SETTINGS_FILE}`)) as unknown;
    } catch {
      return undefined;
    }
  }

  async set(patch: Partial<CameraSettings>): Promise<CameraSettings> {
    await this.get();
    return this.chain(async () => {
      // Laid over the settings as the previous write left them, so queued writes build on each other.
      const next = sanitize({ ...this.current, ...definedFields(patch) });
      const root = this.fs.privateRoot();
      const file = `${root}${SETTINGS_FILE}`;
      await this.fs.makeDirectory(root);
      await this.fs.writeText(`${file}.tmp`, settingsText(next));
      await this.fs.move(`${file}.tmp`, file);
      this.current = next;
      return { ...next };
    });
  }
}

/** Settings held in memory only, under the same rules. */
export function memorySettingsStore(initial: Partial<CameraSettings> = {}): SettingsStore {
  let held = sanitize({ ...sanitize(undefined), ...initial });
  return {
    get: async () => ({ ...held }),
    set: async (patch) => {
      held = sanitize({ ...held, ...definedFields(patch) });
      return { ...held };
    },
  };
}
