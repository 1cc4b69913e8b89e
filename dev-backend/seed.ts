/*
 * Fills an empty database with a demo catalogue, two pupils, their purchases and their
 * notifications. The seeding function first checks for existing courses, then hashes the passwords
 * and stores a receipt picture, and finally writes everything in one transaction, catalogue before
 * pupils. Course and user ids are written out, while lesson ids come from insertion order, so the
 * order of the course list matters. Purchase, notification and course end dates are counted from
 * the moment of seeding, which keeps active and expired cases true on whatever day the database is
 * created.
 */
import { readFileSync } from 'node:fs';
import { daysFrom, type Db } from './db';
import { hashPassword } from './passwords';
import { storeReceipt } from './receipts';

// Demo data of the stand-in. It covers every case the screens show: a category without
// courses, a year bundle with a course without lessons, a course without an introduction video,
// one with an end date instead of a duration, carousel entries of every kind, notifications in
// every state, and a pupil with an active, an expired and a pending purchase next to a fresh one.

export const seedSignIns = [
  {
    email: 'yacine@brivolanta.example',
    password: 'yacine-2025',
    note: 'bought courses: active, expired, pending receipt',
  },
  {
    email: 'nadia@brivolanta.example',
    password: 'nadia-2025',
    note: 'fresh pupil, nothing bought',
  },
] as const;

/** The stand-in Google accounts; the first one belongs to a seeded pupil, so it signs in. */
export const googleAccounts = [
  {
    sub: 'google-yacine',
    email: 'yacine@brivolanta.example',
    display_name: 'Yacine Benali',
    phone: '+213555123456',
  },
  {
    sub: 'google-amina',
    email: 'amina.haddad@gmail.example',
    display_name: 'Amina Haddad',
    phone: '+213661234567',
  },
  {
    sub: 'google-karim',
    email: 'karim.ouali@gmail.example',
    display_name: 'Karim Ouali',
    phone: null,
  },
];

/**
 * Fixed times for courses and users, which need no particular age. Purchases and notifications get
 * times relative to the seeding moment instead.
 */
const created = '2024-09-01T08:00:00.000Z';
const updated = '2025-01-15T10:30:00.000Z';
const ccp = '0023456789 clé 42';

/**
 * Lesson bodies, stored as HTML exactly as written. Between them they use two heading levels, both
 * list kinds, emphasis and links, so a change here can remove a kind of markup the lesson screen
 * is tried with.
 */
const html = {
  limits: `<h2>Les limites</h2><p>Une <strong>limite</strong> décrit le comportement d'une fonction au voisinage d'un point.</p><ul><li>limite finie</li><li>limite infinie</li><li>limite à l'infini</li></ul><p>Voir aussi <a href="https://fr.wikipedia.org/wiki/Limite_(math%C3%A9matiques)">l'article de référence</a>.</p>`,
  derivatives: `<h2>Dérivées</h2><p>La dérivée de <strong>x²</strong> est <strong>2x</strong>.</p><ol><li>Calculer le taux d'accroissement</li><li>Passer à la limite</li></ol>`,
  integrals: `<h3>Intégrales</h3><p>L'intégrale mesure une <em>aire</em> sous la courbe.</p><ul><li>primitive</li><li>intégration par parties</li></ul>`,
  mechanics: `<h2>Mécanique</h2><p>Les <strong>lois de Newton</strong> :</p><ol><li>principe d'inertie</li><li>principe fondamental de la dynamique</li><li>action et réaction</li></ol>`,
  electricity: `<h2>Électricité</h2><p>La loi d'Ohm : <strong>U = R × I</strong>.</p><p>Exercices sur <a href="https://www.example.com/exercices">la page d'exercices</a>.</p>`,
  cells: `<h2>La cellule</h2><p>La <strong>cellule</strong> est l'unité du vivant.</p><ul><li>membrane</li><li>cytoplasme</li><li>noyau</li></ul>`,
  genetics: `<h3>Génétique</h3><p>L'<strong>ADN</strong> porte l'information génétique.</p>`,
  grammar: `<h2>La phrase complexe</h2><p>Une phrase <strong>complexe</strong> contient plusieurs propositions.</p><ul><li>juxtaposées</li><li>coordonnées</li><li>subordonnées</li></ul>`,
  writing: `<h2>Rédaction</h2><p>Plan en trois parties : <strong>introduction</strong>, développement, conclusion.</p>`,
  english: `<h2>Present perfect</h2><p>Form: <strong>have + past participle</strong>.</p><ul><li>I have finished</li><li>She has gone</li></ul><p>More at <a href="https://www.example.com/grammar">the grammar page</a>.</p>`,
};

/**
 * One course as written below; seedCatalogue turns the fields left out into null or 0 when it
 * inserts the row.
 */
interface SeedCourse {
  /**
   * Also used as the display position, and named directly by bundles, carousel entries, purchases
   * and notifications.
   */
  id: number;
  /**
   * Null for courses that belong to a bundle.
   */
  category: number | null;
  /**
   * Id of the year course that contains this one. That course stands earlier in the list, so its
   * row exists by the time it is referred to.
   */
  bundle?: number;
  title: string;
  /**
   * Stored twice: as the short description, and wrapped in a paragraph as the full one.
   */
  short: string;
  /**
   * A card checkout must match this number exactly, in the currency dzd. With 0 the purchase route
   * refuses receipts, since there is nothing to pay.
   */
  price: number;
  /**
   * Days of access counted from the purchase, or null when the course ends on a set date.
   */
  duration: number | null;
  /**
   * Days from seeding to the set end date; given only where the duration is null.
   */
  endInDays?: number;
  image: string;
  intro: string | null;
  isYear?: 1;
  /**
   * Title, HTML content, watch time and status, in the order the insert expects. The place in the
   * array becomes the lesson's position.
   */
  lessons: [string, string, string | null, number | null][];
}

/**
 * Lessons get their ids in the order they appear here, across all courses: 1 to 3 for course 1, up
 * to 10 for course 7. Inserting a lesson in the middle shifts every later id, and the tests use
 * these ids as literals; adding at the end leaves them alone.
 */
const courses: SeedCourse[] = [
  {
    id: 1,
    category: 1,
    title: 'Mathématiques — Bac',
    short: 'Analyse, algèbre et probabilités pour le baccalauréat.',
    price: 4500,
    duration: 90,
    image: 'cover-maths.jpg',
    intro: 'intro.mp4',
    lessons: [
      ['Les limites', html.limits, '05:00', 1],
      ['Les dérivées', html.derivatives, '04:30', 1],
      ['Les intégrales', html.integrals, null, null],
    ],
  },
  {
    id: 2,
    category: 1,
    title: 'Physique — Bac',
    short: "Mécanique et électricité, jusqu'à la fin de l'année scolaire.",
    price: 3900,
    duration: null,
    endInDays: 180,
    image: 'cover-physics.jpg',
    intro: 'intro.mp4',
    lessons: [
      ['Mécanique', html.mechanics, '06:10', 1],
      ['Électricité', html.electricity, '03:20', null],
    ],
  },
  {
    id: 3,
    category: 1,
    title: 'Année terminale complète',
    short: "Tous les cours de l'année terminale en un seul achat.",
    price: 12000,
    duration: 365,
    image: 'cover-year.jpg',
    intro: 'intro.mp4',
    isYear: 1,
    lessons: [],
  },
  {
    id: 4,
    category: null,
    bundle: 3,
    title: 'Sciences naturelles',
    short: 'La cellule et la génétique.',
    price: 0,
    duration: 365,
    image: 'cover-science.jpg',
    intro: null,
    lessons: [
      ['La cellule', html.cells, '04:00', 1],
      ['La génétique', html.genetics, '05:45', 1],
    ],
  },
  {
    id: 5,
    category: null,
    bundle: 3,
    title: 'Philosophie',
    short: 'Les leçons arrivent bientôt.',
    price: 0,
    duration: 365,
    image: 'cover-philosophy.jpg',
    intro: null,
    lessons: [],
  },
  {
    id: 6,
    category: 2,
    title: 'Français — BEM',
    short: 'Grammaire et rédaction pour le BEM.',
    price: 2500,
    duration: 60,
    image: 'cover-french.jpg',
    intro: null,
    lessons: [
      ['La phrase complexe', html.grammar, '07:00', 1],
      ['La rédaction', html.writing, null, null],
    ],
  },
  {
    id: 7,
    category: 2,
    title: 'English — BEM',
    short: 'Tenses and vocabulary for the BEM exam.',
    price: 2000,
    duration: 30,
    image: 'cover-english.jpg',
    intro: 'intro.mp4',
    lessons: [['The present perfect', html.english, '03:00', 1]],
  },
];

const videos = ['lesson-a.mp4', 'lesson-b.mp4', 'lesson-c.mp4'];

/**
 * Has to run before seedPupils, whose purchases and notifications refer to the course ids created
 * here.
 */
function seedCatalogue(db: Db, now: Date): void {
  const category = db.prepare(
    'INSERT INTO categories (id, name, description, position) VALUES (?, ?, ?, ?)',
  );
  category.run(1, 'Baccalauréat', 'Préparation au baccalauréat', 1);
  category.run(2, 'BEM', 'Brevet d’enseignement moyen', 2);
  category.run(3, 'Primaire', 'Bientôt disponible', 3);

  const course = db.prepare(
    `INSERT INTO courses (id, category_id, bundle_id, title, short_description, description, price,
       duration, end_date, ccp_number, front_image, intro_video, is_year, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lesson = db.prepare(
    `INSERT INTO lessons (course_id, title, content, video, watch_time, status, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Runs on across courses and is not reset for each one, so the three files take turns: lesson 3
  // gets the third file and lesson 4, the first of course 2, starts again with the first.
  let videoIndex = 0;
  for (const c of courses) {
    // Moves the end to the last second of the UTC day, so the whole final day counts. Seeding on
    // 2025-01-01 with 180 days gives 2025-06-30T23:59:59.000Z.
    const endDate =
      c.endInDays === undefined ? null : daysFrom(now, c.endInDays).slice(0, 10) + 'T23:59:59.000Z';
    // Values are bound by place, so this list must keep the order of the sixteen columns above.
    // The id goes in twice, the second time as the position.
    course.run(
      c.id,
      c.category,
      c.bundle ?? null,
      c.title,
      c.short,
      `<p>${c.short}</p>`,
      c.price,
      c.duration,
      endDate,
      ccp,
      c.image,
      c.intro,
      c.isYear ?? 0,
      c.id,
      created,
      updated,
    );
    // Positions start at 0 here, while categories and carousel entries start at 1.
    c.lessons.forEach(([title, content, watchTime, status], position) => {
      lesson.run(
        c.id,
        title,
        content,
        videos[videoIndex++ % videos.length],
        watchTime,
        status,
        position,
      );
    });
  }

  // The four entries cover each combination: a link only, a course only, neither, and both.
  const carousel = db.prepare(
    'INSERT INTO carousel (image, link, course_id, position) VALUES (?, ?, ?, ?)',
  );
  carousel.run('banner-1.jpg', 'https://www.example.com/bac-2025', null, 1);
  carousel.run('banner-2.jpg', null, 2, 2);
  carousel.run('banner-3.jpg', null, null, 3);
  carousel.run('banner-1.jpg', 'https://www.example.com/offre', 1, 4);

  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  setting.run('contact_email', 'contact@brivolanta.example');
  setting.run('contact_phone', '+213 555 00 11 22');
}

/**
 * The hashes must be in the order of seedSignIns, since they are matched to the users by index.
 */
function seedPupils(db: Db, now: Date, hashes: string[], receiptFile: string): void {
  const user = db.prepare(
    `INSERT INTO users (id, email, first_name, last_name, phone, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids are set explicitly because the purchases and notifications below name users 1 and 2 as
  // literals.
  user.run(1, seedSignIns[0].email, 'Yacine', 'Benali', '0555 12 34 56', hashes[0], created);
  user.run(2, seedSignIns[1].email, 'Nadia', 'Kaci', null, hashes[1], created);

  const purchase = db.prepare(
    `INSERT INTO purchases (user_id, course_id, method, payment_id, receipt_file, status, created_at, paid_at, end_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Adds a completed purchase for user 1, with creation and payment at the same instant and the
  // end counted from there. Bought 10 days ago for 90 days, course 1 has 80 days left.
  const paid = (
    courseId: number,
    method: 'card' | 'receipt',
    daysAgo: number,
    duration: number,
  ) => {
    const at = daysFrom(now, -daysAgo);
    // Derived from the course id, so each card purchase has its own payment id. Linking the same
    // id again through the purchase route is refused as already linked.
    const payment = method === 'card' ? `seed-checkout-${courseId}` : null;
    const receipt = method === 'receipt' ? receiptFile : null;
    purchase.run(
      1,
      courseId,
      method,
      payment,
      receipt,
      'paid',
      at,
      at,
      daysFrom(new Date(at), duration),
    );
  };
  paid(1, 'card', 10, 90); // active
  paid(3, 'card', 5, 365); // active year bundle: opens courses 4 and 5
  paid(7, 'receipt', 40, 30); // ended ten days ago
  // Written without the helper, because a pending receipt has neither a payment time nor an end
  // date. It takes one of the three places pendingReceiptLimit allows, so this pupil can still
  // send two more for course 6.
  purchase.run(1, 6, 'receipt', null, receiptFile, 'pending', daysFrom(now, -1), null, null);

  const notification = db.prepare(
    `INSERT INTO notifications (user_id, type, description, state, course_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // User, type, text, state and course, in column order; the creation time is appended on insert.
  // The PATCH route accepts only states 0 to 2, so a null state cannot be set through it.
  const rows: [number, number | null, string, number | null, number | null][] = [
    [1, 1, 'Bienvenue sur Brivolanta !', 1, null],
    [1, 2, 'Une nouvelle leçon a été ajoutée au cours Mathématiques — Bac', 0, 1],
    [1, 2, 'Votre reçu pour Français — BEM est en cours de vérification', 2, 6],
    [1, null, 'Maintenance prévue dimanche à 22h', null, null],
    [1, 3, 'Nouveau cours : Physique — Bac', 0, 2],
    [1, 1, 'Votre accès au cours English — BEM a expiré', 0, null],
    [2, 1, 'Bienvenue sur Brivolanta !', 0, null],
  ];
  // With seven rows the first is dated seven days ago and the last one day ago. Time thus rises
  // with the id, the order in which the notifications route lists them.
  rows.forEach((row, i) => notification.run(...row, daysFrom(now, i - rows.length)));
}

/** Fills a new database; a database that already holds the catalogue is left alone. */
export async function seedDatabase(db: Db, dataDir: string, mediaDir: string): Promise<boolean> {
  // The courses table alone decides whether the database counts as new.
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM courses').get() as { count: number };
  if (count > 0) return false;
  // Hashing is awaited before the transaction, whose callback runs synchronously and cannot wait.
  // Promise.all keeps the order of the sign-ins, which seedPupils relies on.
  const hashes = await Promise.all(seedSignIns.map((s) => hashPassword(s.password)));
  const receipt = readFileSync(`${mediaDir}/images/cover-french.jpg`);
  // Stored once; the expired purchase of course 7 and the pending one of course 6 both name this
  // file.
  const receiptFile = storeReceipt(dataDir, receipt, 'jpg');
  // One instant for everything, so all relative dates agree with each other.
  const now = new Date();
  // All rows or none: if an insert throws, the courses table stays empty and the next start seeds
  // again instead of taking a half-filled database for a finished one.
  db.transaction(() => {
    seedCatalogue(db, now);
    seedPupils(db, now, hashes, receiptFile);
  })();
  // The caller uses this answer to add its large lists only to a database that was just filled.
  return true;
}
