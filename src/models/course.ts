/*
 * Turns one decoded JSON record into a course, checking the type of every key it knows before
 * handing the object back. Nested lessons stay raw, to be read later with LessonModel.
 */
import { asObject, readInt, readList, readText } from './json_reader';

/** One course, or one year bundle of courses. */
export class CourseModel {
  /**
   * Private, so that fromJson is the way to build a course and its type checks cannot be skipped.
   */
  private constructor(
    readonly id: number | null,
    readonly title: string | null,
    readonly short_description: string | null,
    readonly duration: number | null,
    readonly front_image_url: string | null,
    readonly video_link_url: string | null,
    readonly is_year: number | null,
    readonly lessons: unknown[] | null,
    readonly price: number | null,
  ) {}

  static fromJson(value: unknown): CourseModel {
    const json = asObject(value, 'course');
    const course = new CourseModel(
      readInt(json, 'id'),
      readText(json, 'title'),
      readText(json, 'short_description'),
      readInt(json, 'duration'),
      readText(json, 'front_image_url'),
      readText(json, 'video_link_url'),
      readInt(json, 'is_year'),
      readList(json, 'lessons'),
      readInt(json, 'price'),
    );
    // Read for their types only.
    readText(json, 'description');
    readText(json, 'created_at');
    readText(json, 'updated_at');
    // Checked to be a list but not kept: readCourseDetails takes a bundle's sub-courses from the
    // raw object instead.
    readList(json, 'courses');
    return course;
  }
}
