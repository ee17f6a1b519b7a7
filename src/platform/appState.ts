/**
 * The app's own state as the platform names it: "active" while it is in the foreground; any other
 * name ("background", "inactive", ...) means it is not.
 */
export type AppStateName = string;

export type AppStatePort = {
  current(): AppStateName;
  /** Called with each new state; gives the unsubscribe function. */
  onChange(listener: (state: AppStateName) => void): () => void;
};
