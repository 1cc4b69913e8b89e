// The download store: lessons kept for offline viewing, each a video file in the documents
// folder plus one row of the `lessons` table that records it. This file is its public face; the
// cubit keeps the store's own state in a `DownloadStore`.
export { createDatabase } from './downloads_database';
export {
  checkIsLessonDownloaded,
  insertCourseToDB,
  lessonIdCheckedLast,
} from './downloads_records';
export { cancelDownload, downloadVideo, isDownloading } from './downloads_transfer';
export {
  getDownloadedVideos,
  hasDownloads,
  refreshDownloads,
  tableReadingDone,
} from './downloads_list';
export {
  deleteCourseFromDB,
  deleteDownload,
  deleteRows,
  forgetPosition,
  removeAllDownloads,
  removeVideoFiles,
} from './downloads_removal';
