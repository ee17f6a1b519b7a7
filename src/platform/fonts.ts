export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** One face to register: the family name screens set as `fontFamily`, and the weight of the face's file. */
export type FontFaceRequest = { name: string; weight: FontWeight };

/** Registers font faces under their own names and loads them. */
export type FontLoaderPort = {
  /** Resolves once every face is loaded; rejects when one fails to load. */
  loadFaces(faces: readonly FontFaceRequest[]): Promise<void>;
};
