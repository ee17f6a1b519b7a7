/** The system's own alert box with a title, a message and an OK button. */
export type SystemAlertPort = {
  show(title: string, message: string): void;
};
