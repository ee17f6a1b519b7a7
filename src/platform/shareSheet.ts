/** The system share sheet, for a plain text message. */
export type ShareSheetPort = {
  /** Resolves once the sheet was shown (shared or dismissed); fails when it cannot be opened. */
  shareText(message: string): Promise<void>;
};
