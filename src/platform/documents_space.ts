// The failure of a download that the device has no room for, on both platforms.

/**
 * The device has too little room for the file: refused before anything was written when the
 * announced size exceeds the free space, or a write that ran out of it part-way.
 */
export class NotEnoughSpaceError extends Error {
  constructor(
    /** The file's size in bytes, or null when the server announced none. */
    readonly neededBytes: number | null,
    cause?: unknown,
  ) {
    super(
      neededBytes === null
        ? 'Not enough free space for the file'
        : `Not enough free space for the file of ${neededBytes} bytes`,
      { cause },
    );
    this.name = 'NotEnoughSpaceError';
  }
}
