/** The system back button (Android's hardware back). */
export type BackButtonPort = {
  /**
   * Registers a handler; the handler registered last is asked first, and returning true consumes the
   * press. Gives the function that removes the handler.
   */
  onBackPress(handler: () => boolean): () => void;
};
