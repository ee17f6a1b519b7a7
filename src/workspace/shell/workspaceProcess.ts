import type { KeepAwakePort } from '../../platform/keepAwake.ts';

/** The platform parts the workspace's screens need beyond what `App` is given. */
export type WorkspacePlatform = { keepAwake: KeepAwakePort };

let installed: WorkspacePlatform | null = null;

/** Gives the process's workspaces their platform, once, before the first workspace opens. */
export function installWorkspacePlatform(platform: WorkspacePlatform): void {
  if (installed) throw new Error('The workspace platform is already installed.');
  installed = { keepAwake: platform.keepAwake };
}

function workspacePlatform(): WorkspacePlatform {
  if (!installed) throw new Error('The workspace platform is not installed yet.');
  return installed;
}

/** The installed keep-awake, looked up at each use so a workspace can mount before the entry installs it. */
export const installedKeepAwake: KeepAwakePort = {
  activate: async (tag) => workspacePlatform().keepAwake.activate(tag),
  deactivate: async (tag) => workspacePlatform().keepAwake.deactivate(tag),
};
