/** A picked file, already copied into the app's cache. */
export type PickedDocument = {
  /** "file://" address of the cached copy. */
  uri: string;
  /** The name the file had where it was picked, when the platform tells it. */
  name: string | null;
};

export type DocumentPickRequest = {
  /** A content type such as "image/*". */
  type: string;
  multiple: boolean;
};

export type DocumentPickerPort = {
  /** The picked files, [] when the photographer cancelled; fails when the picker cannot be opened. */
  pick(request: DocumentPickRequest): Promise<PickedDocument[]>;
};
