// The download store's own state, one per cubit: what the download operations remember between
// calls and that screens never read directly.

/** A reading of the lessons table under way, and the change count it started at. */
export interface TableReading {
  readonly read: Promise<void>;
  readonly changes: number;
}

export class DownloadStore {
  /**
   * The opening of the database, so that a reading asked for a moment too early waits for it
   * instead of failing. Unset until `createDatabase` runs.
   */
  opening: Promise<void> | undefined = undefined;

  /** The transfer of the running download, so that it can be cancelled. */
  transfer: AbortController | undefined = undefined;

  /**
   * The lesson that the cubit's `downloadedLesson` was last looked up for: a null
   * `downloadedLesson` says nothing about which lesson it concerns without it.
   */
  checkedLessonId: number | null = null;

  /** The reading of the table under way, if any. */
  reading: TableReading | undefined = undefined;

  /**
   * Counts every change to the table made through the store; a reading started at another count
   * no longer stands for the table.
   */
  changes = 0;

  /** From a download's first state until the state that ends it. */
  downloading = false;
}
