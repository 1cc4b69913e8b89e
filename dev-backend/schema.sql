-- The stand-in service's own database. Dates are ISO-8601 strings in UTC.
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT,
  last_name TEXT,
  phone TEXT,
  -- Accounts made through Google sign-in have no password and cannot use "/login".
  password_hash TEXT,
  -- The session whose device holds the account's downloads; see README "Device rule".
  downloads_session_id INTEGER REFERENCES sessions (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  -- 1 once later sign-ins pushed this device over the account's device limit.
  too_many INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, too_many, id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  -- Courses of a year bundle have no category: they are shown inside their bundle.
  category_id INTEGER REFERENCES categories (id),
  bundle_id INTEGER REFERENCES courses (id),
  title TEXT NOT NULL,
  short_description TEXT NOT NULL,
  description TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  -- Access lasts `duration` days from the payment, or until `end_date` when there is no duration.
  duration INTEGER CHECK (duration > 0),
  end_date TEXT,
  ccp_number TEXT NOT NULL,
  front_image TEXT NOT NULL,
  intro_video TEXT,
  is_year INTEGER NOT NULL DEFAULT 0 CHECK (is_year IN (0, 1)),
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (duration IS NOT NULL OR end_date IS NOT NULL)
);

CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  video TEXT NOT NULL,
  watch_time TEXT,
  status INTEGER,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS carousel (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link TEXT,
  course_id INTEGER REFERENCES courses (id),
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER,
  description TEXT NOT NULL,
  state INTEGER,
  course_id INTEGER REFERENCES courses (id),
  created_at TEXT NOT NULL
);

-- One row per purchase attempt: a card checkout ('card', with the payment service's checkout id)
-- or a post-office receipt ('receipt', with the stored picture's generated file name).
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  method TEXT NOT NULL CHECK (method IN ('card', 'receipt')),
  payment_id TEXT UNIQUE,
  receipt_file TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'declined')),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  end_date TEXT,
  CHECK ((method = 'card') = (payment_id IS NOT NULL)),
  CHECK ((method = 'receipt') = (receipt_file IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS purchases_by_user ON purchases (user_id, course_id);

-- Every payment id ever linked to a purchase, kept apart from the purchases so that it outlives
-- the account that linked it: a paid checkout opens a course once, for good, whoever sends it
-- again. The trigger records each card purchase as it is inserted, and fails the insert of an id
-- recorded before, whichever code inserts it.
CREATE TABLE IF NOT EXISTS linked_payments (
  payment_id TEXT PRIMARY KEY,
  linked_at TEXT NOT NULL
);
CREATE TRIGGER IF NOT EXISTS purchases_keep_payment_id AFTER INSERT ON purchases
WHEN NEW.payment_id IS NOT NULL
BEGIN
  INSERT INTO linked_payments (payment_id, linked_at) VALUES (NEW.payment_id, NEW.created_at);
END;
-- A database made before the table existed: its linked ids are still in the purchases (those of
-- accounts deleted since are gone). Runs at every start and adds nothing once they are in.
INSERT OR IGNORE INTO linked_payments (payment_id, linked_at)
  SELECT payment_id, created_at FROM purchases WHERE payment_id IS NOT NULL;
