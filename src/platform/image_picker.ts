/** A photo the pupil picked from the gallery: the file itself and its name. */
export interface PickedImage {
  readonly file: Blob;
  readonly name: string;
}
