// The photo gallery, for a purchase receipt.
// Android: no plugin; the WebView hands the file input to the system picker.
// Browser: `<input type="file" accept="image/*">`.
/** A photo the pupil picked from the gallery: the file itself and its name. */
export interface PickedImage {
  readonly file: Blob;
  readonly name: string;
}

/**
 * Opens the photo gallery. A file input with an image filter serves the browser and the Android
 * WebView alike (the WebView hands it to the system picker). Resolves null when the pupil backs
 * out without a choice.
 */
export function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

export function register(): void {
  if (typeof document === 'undefined') throw new Error('no document to host the picker');
}
