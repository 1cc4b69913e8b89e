// The lesson response: the lesson to play and the course it belongs to.
import { CourseModel } from './course';
import { asObject } from './json_reader';
import { LessonModel } from './lesson';

export interface LessonDetails {
  readonly lesson: LessonModel;
  readonly course: CourseModel;
}

/** Reads the lesson response; any other shape fails with a description of what is wrong. */
export function readLessonDetails(data: string): LessonDetails {
  const json = asObject(JSON.parse(data) as unknown, 'answer');
  const lesson = LessonModel.fromJson(json['lesson']);
  const course = CourseModel.fromJson(json['course']);
  if (lesson.video_link_url === null) throw new TypeError('The lesson has no "video_link_url"');
  return { lesson, course };
}
