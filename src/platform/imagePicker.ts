/** One image picked from the photo library. */
export type PickedImage = {
  /** Local address of the image file. */
  uri: string;
  fileName: string | null;
  /** Content type such as "image/jpeg", when the platform tells it. */
  type: string | null;
};

export type ImagePickerPort = {
  /** Asks for access to the photo library; true when it is granted. */
  requestAccess(): Promise<boolean>;
  /** Lets the user pick one image at full quality; null when the pick was cancelled or gave no image. */
  pickImage(): Promise<PickedImage | null>;
};
