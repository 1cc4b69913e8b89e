// Generated data on top of the seed, for long lists: a pupil with thousands of unread
// notifications, a course with thousands of lessons and a catalogue of thousands of courses.
// Everything is made in one transaction with statements prepared once, so that even the largest
// sizes are ready within a fraction of a second of the service's start.
import { findUserByEmail } from './accounts';
import type { Db } from './db';
import { seedSignIns } from './seed';

export interface LargeLists {
  /** Unread notifications added for the first seeded pupil (yacine), after the seeded ones. */
  notifications?: number;
  /** A course with this many lessons, in a category of its own shown first on the home tab. */
  lessons?: number;
  /** This many categories of `courses` courses each, shown before the seeded catalogue. */
  catalogue?: { categories: number; courses: number };
}

/** Far above the seed's course ids, so the long course keeps its id whatever the seed holds. */
export const largeCourseId = 1000;
export const largeCategoryName = 'Grandes listes';

export const largeCourseTitle = (lessons: number) => `Cours long — ${lessons} leçons`;
/** Numbered from 1 in the order they are stored: the highest number is the newest. */
export const notificationText = (n: number) => `Notification ${n} : nouvelle leçon disponible`;
export const lessonTitle = (n: number) => `Leçon ${n}`;
export const categoryName = (n: number) => `Catégorie ${n}`;
export const catalogueCourseTitle = (category: number, n: number) => `Cours ${category}.${n}`;

// Files the stand-in's media folder holds, as the seeded courses and lessons use them.
const covers = [
  'cover-maths.jpg',
  'cover-physics.jpg',
  'cover-french.jpg',
  'cover-english.jpg',
  'cover-science.jpg',
  'cover-philosophy.jpg',
];
const videos = ['lesson-a.mp4', 'lesson-b.mp4', 'lesson-c.mp4'];
const ccp = '0023456789 clé 42';
// Notifications open one of the first two seeded courses, so that a tap always leads somewhere.
const notificationCourses = [1, 2];

function insertLongCourse(db: Db, lessons: number, position: number, now: string): void {
  const { lastInsertRowid: categoryId } = db
    .prepare('INSERT INTO categories (name, description, position) VALUES (?, ?, ?)')
    .run(largeCategoryName, 'Un cours aux très nombreuses leçons', position);
  const short = `Un cours de ${lessons} leçons, pour essayer les longues listes.`;
  db.prepare(
    `INSERT INTO courses (id, category_id, title, short_description, description, price, duration,
       ccp_number, front_image, intro_video, is_year, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  ).run(
    largeCourseId,
    categoryId,
    largeCourseTitle(lessons),
    short,
    `<p>${short}</p>`,
    3000,
    90,
    ccp,
    covers[0],
    'intro.mp4',
    now,
    now,
  );
  const lesson = db.prepare(
    `INSERT INTO lessons (course_id, title, content, video, watch_time, status, position)
     VALUES (?, ?, ?, ?, NULL, NULL, ?)`,
  );
  for (let n = 1; n <= lessons; n += 1) {
    lesson.run(
      largeCourseId,
      lessonTitle(n),
      `<p>Résumé de la leçon ${n}.</p>`,
      videos[(n - 1) % videos.length],
      n,
    );
  }
}

function insertCatalogue(
  db: Db,
  { categories, courses }: { categories: number; courses: number },
  firstPosition: number,
  now: string,
): void {
  const category = db.prepare(
    'INSERT INTO categories (name, description, position) VALUES (?, ?, ?)',
  );
  const course = db.prepare(
    `INSERT INTO courses (category_id, title, short_description, description, price, duration,
       ccp_number, front_image, intro_video, is_year, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, ?, ?)`,
  );
  for (let c = 1; c <= categories; c += 1) {
    const { lastInsertRowid: categoryId } = category.run(
      categoryName(c),
      `Catégorie générée numéro ${c}`,
      firstPosition + c - 1,
    );
    for (let n = 1; n <= courses; n += 1) {
      const short = `Le cours ${n} de la catégorie ${c}.`;
      course.run(
        categoryId,
        catalogueCourseTitle(c, n),
        short,
        `<p>${short}</p>`,
        1000 + 100 * (n % 30),
        30 * (1 + (n % 3)),
        ccp,
        covers[(c + n) % covers.length],
        n,
        now,
        now,
      );
    }
  }
}

function insertNotifications(db: Db, count: number, now: Date): void {
  const pupil = findUserByEmail(db, seedSignIns[0].email);
  if (!pupil) throw new Error('The seeded pupil is missing: large lists go on top of the seed.');
  const notification = db.prepare(
    `INSERT INTO notifications (user_id, type, description, state, course_id, created_at)
     VALUES (?, 2, ?, 0, ?, ?)`,
  );
  for (let n = 1; n <= count; n += 1) {
    // A second apart and ending now: after the seeded ones, in the order of their ids.
    const createdAt = new Date(now.getTime() - (count - n) * 1000).toISOString();
    notification.run(
      pupil.id,
      notificationText(n),
      notificationCourses[(n - 1) % notificationCourses.length],
      createdAt,
    );
  }
}

/**
 * Adds the generated lists to a freshly seeded database. The home tab orders categories by
 * position, and the seed's start at 1, so the generated ones take the positions below: the long
 * course's category first, then the generated categories, then the seeded catalogue.
 */
export function seedLargeLists(db: Db, lists: LargeLists): void {
  const now = new Date();
  const stamp = now.toISOString();
  const generatedCategories = lists.catalogue?.categories ?? 0;
  db.transaction(() => {
    if (lists.lessons !== undefined) {
      insertLongCourse(db, lists.lessons, -generatedCategories - 1, stamp);
    }
    if (lists.catalogue !== undefined) {
      insertCatalogue(db, lists.catalogue, -generatedCategories, stamp);
    }
    if (lists.notifications !== undefined) insertNotifications(db, lists.notifications, now);
  })();
}
