import { asObject, readInt, readText } from './json_reader';

/**
 * One lesson, from the backend or from a row of the download database. For a row,
 * `video_link_url` is the local file path, not the network address.
 */
export class LessonModel {
  private constructor(
    readonly id: number | null,
    readonly title: string | null,
    readonly content: string | null,
    readonly video_link_url: string | null,
  ) {}

  static fromJson(value: unknown): LessonModel {
    const json = asObject(value, 'lesson');
    const lesson = new LessonModel(
      readInt(json, 'id'),
      readText(json, 'title'),
      readText(json, 'content'),
      readText(json, 'video_link_url'),
    );
    readText(json, 'watch_time');
    readInt(json, 'status');
    return lesson;
  }
}
