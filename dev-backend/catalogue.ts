import type { Db } from './db';
import type { MediaSigner } from './media_signing';

export interface CourseRow {
  id: number;
  category_id: number | null;
  bundle_id: number | null;
  title: string;
  short_description: string;
  description: string;
  price: number;
  duration: number | null;
  end_date: string | null;
  ccp_number: string;
  front_image: string;
  intro_video: string | null;
  is_year: number;
  created_at: string;
  updated_at: string;
}

export interface LessonRow {
  id: number;
  course_id: number;
  title: string;
  content: string;
  video: string;
  watch_time: string | null;
  status: number | null;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Builds media addresses: the client fetches them as they are, with no base address and no
 * token. They start from the service's configured public origin, never from the request's Host
 * header, which the caller chooses. Pictures and course introductions are public; a lesson's
 * video address is signed for one pupil and expires.
 */
export class MediaUrls {
  constructor(
    private readonly origin: string,
    private readonly signer: MediaSigner,
  ) {}

  image(file: string): string {
    return `${this.origin}/media/images/${encodeURIComponent(file)}`;
  }

  intro(file: string): string {
    return `${this.origin}/media/intros/${encodeURIComponent(file)}`;
  }

  lessonVideo(file: string, pupilId: number): string {
    return this.signed(`/media/videos/${encodeURIComponent(file)}`, pupilId);
  }

  /** Any media path ("/media/…", as it goes on the wire) signed for `pupilId`. */
  signed(path: string, pupilId: number): string {
    return `${this.origin}${this.signer.sign(path, pupilId)}`;
  }
}

export function findCourse(db: Db, id: number): CourseRow | undefined {
  return db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

export function findLesson(db: Db, id: number): LessonRow | undefined {
  return db.prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined;
}

// Prepared once per database: the catalogue asks for every course's lessons, thousands of
// times for a large one, and preparing costs more than the query.
const statements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>();

function prepared(db: Db, sql: string): ReturnType<Db['prepare']> {
  let ofDb = statements.get(db);
  if (ofDb === undefined) statements.set(db, (ofDb = new Map()));
  let statement = ofDb.get(sql);
  if (statement === undefined) ofDb.set(sql, (statement = db.prepare(sql)));
  return statement;
}

function lessonsOf(db: Db, courseId: number): LessonRow[] {
  return prepared(db, 'SELECT * FROM lessons WHERE course_id = ? ORDER BY position, id').all(
    courseId,
  ) as LessonRow[];
}

function coursesOfBundle(db: Db, bundleId: number): CourseRow[] {
  return prepared(db, 'SELECT * FROM courses WHERE bundle_id = ? ORDER BY position, id').all(
    bundleId,
  ) as CourseRow[];
}

/**
 * A lesson as lists show it. The video address is left out on purpose: only the lesson
 * request, which checks the pupil's access, hands it out.
 */
function lessonSummary(lesson: LessonRow): JsonObject {
  return {
    id: lesson.id,
    title: lesson.title,
    content: lesson.content,
    watch_time: lesson.watch_time,
    status: lesson.status,
  };
}

/** A lesson as the lesson request hands it to `pupilId`, with its video's signed address. */
export function lessonJson(lesson: LessonRow, media: MediaUrls, pupilId: number): JsonObject {
  return { ...lessonSummary(lesson), video_link_url: media.lessonVideo(lesson.video, pupilId) };
}

/** A course with its lessons and, for a year bundle, its courses with theirs. */
export function courseJson(db: Db, course: CourseRow, media: MediaUrls): JsonObject {
  const subCourses = course.is_year === 1 ? coursesOfBundle(db, course.id) : [];
  return {
    id: course.id,
    title: course.title,
    short_description: course.short_description,
    description: course.description,
    duration: course.duration,
    front_image_url: media.image(course.front_image),
    video_link_url: course.intro_video === null ? null : media.intro(course.intro_video),
    created_at: course.created_at,
    updated_at: course.updated_at,
    is_year: course.is_year,
    price: course.price,
    courses: subCourses.map((sub) => courseJson(db, sub, media)),
    lessons: lessonsOf(db, course.id).map(lessonSummary),
  };
}

export function catalogueJson(db: Db, media: MediaUrls): JsonObject[] {
  const categories = db.prepare('SELECT * FROM categories ORDER BY position, id').all() as {
    id: number;
    name: string;
    description: string;
  }[];
  const courses = db.prepare(
    'SELECT * FROM courses WHERE category_id = ? AND bundle_id IS NULL ORDER BY position, id',
  );
  return categories.map((category) => ({
    id: category.id,
    name: category.name,
    description: category.description,
    courses: (courses.all(category.id) as CourseRow[]).map((c) => courseJson(db, c, media)),
  }));
}

export function carouselJson(db: Db, media: MediaUrls): JsonObject[] {
  const rows = db.prepare('SELECT * FROM carousel ORDER BY position, id').all() as {
    id: number;
    image: string;
    link: string | null;
    course_id: number | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    image_url: media.image(row.image),
    link: row.link,
    course_id: row.course_id,
  }));
}

export function setting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value ?? null;
}
