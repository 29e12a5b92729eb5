/*
 * Opens the SQLite database and brings its file up to the present layout: it creates missing
 * tables, adds missing columns, numbers old messages and then builds the index on those numbers.
 * These steps depend on each other and must keep their order. It also stores a mark that tells
 * whether seeding was finished, and can empty all tables without removing them.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Run at each opening, so each statement has IF NOT EXISTS. A table that exists is left as it is:
 * a column added to this text does not reach older files unless it is also listed in
 * `addedColumns`. Flags are stored as 0 or 1. The partial index on emails lets a deleted account's
 * address be used again, and lets many accounts have none.
 */
const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('Male', 'Female')),
  dob_date TEXT NOT NULL,
  city TEXT, state TEXT, country TEXT,
  description TEXT,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'facebook', 'apple')),
  facebook_user_id TEXT UNIQUE,
  apple_sub TEXT UNIQUE,
  password_hash TEXT,
  device_type TEXT,
  created_at INTEGER NOT NULL,
  allowed_at INTEGER,
  release_after_refusal_ms INTEGER,
  deleted_at INTEGER,
  last_lat REAL, last_lon REAL, last_accuracy REAL, located_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_live_email ON accounts (email)
  WHERE email <> '' AND deleted_at IS NULL;
CREATE TABLE IF NOT EXISTS preferences (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES accounts (id),
  min_age INTEGER NOT NULL, max_age INTEGER NOT NULL,
  gender TEXT NOT NULL,
  distance INTEGER NOT NULL,
  country_id INTEGER NOT NULL DEFAULT 0, state_id INTEGER NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT 'mile',
  search_preference TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  file_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'chat_image', 'voice')),
  mime TEXT NOT NULL, ext TEXT NOT NULL, size INTEGER NOT NULL,
  owner_id TEXT, created_at INTEGER NOT NULL, path TEXT
);
CREATE TABLE IF NOT EXISTS profile_images (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES accounts (id),
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 2),
  file_id TEXT NOT NULL, url TEXT NOT NULL, date INTEGER NOT NULL, size INTEGER NOT NULL,
  UNIQUE (user_id, position)
);
CREATE TABLE IF NOT EXISTS judgements (
  from_id TEXT NOT NULL, to_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'dislike')),
  id TEXT NOT NULL, message TEXT, client_timestamp TEXT, at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX IF NOT EXISTS judgements_to ON judgements (to_id);
CREATE TABLE IF NOT EXISTS matches (
  id TEXT PRIMARY KEY,
  user_lo TEXT NOT NULL, user_hi TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seen_lo INTEGER NOT NULL DEFAULT 0, seen_hi INTEGER NOT NULL DEFAULT 0,
  dissolved_at INTEGER
);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  user_lo TEXT NOT NULL, user_hi TEXT NOT NULL,
  creator_id TEXT NOT NULL,
  start_date INTEGER NOT NULL, last_entry INTEGER NOT NULL,
  last_message_id TEXT, last_preview TEXT, last_sender_id TEXT,
  blocked INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_lo, user_hi)
);
CREATE TABLE IF NOT EXISTS chat_sides (
  chat_id TEXT NOT NULL REFERENCES chats (id), user_id TEXT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0, cleared_at INTEGER, read_at INTEGER, cleared_seq INTEGER,
  PRIMARY KEY (chat_id, user_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL REFERENCES chats (id),
  sender_id TEXT NOT NULL, text TEXT, status TEXT NOT NULL, timestamp INTEGER NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0, chat_image_id TEXT, voice_file_id TEXT, seq INTEGER
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages (chat_id, timestamp);
CREATE TABLE IF NOT EXISTS chat_images (
  id TEXT PRIMARY KEY, file_id TEXT NOT NULL, user_id TEXT NOT NULL,
  url TEXT NOT NULL, date INTEGER NOT NULL, size INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mobiles (
  id TEXT PRIMARY KEY, sub_id TEXT NOT NULL, device_id TEXT NOT NULL,
  device_token TEXT, device_type TEXT, active INTEGER NOT NULL,
  created_date INTEGER NOT NULL, last_active_date INTEGER NOT NULL,
  UNIQUE (sub_id, device_id)
);
CREATE TABLE IF NOT EXISTS locations (
  id TEXT PRIMARY KEY, sub_id TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL, accuracy REAL NOT NULL, timestamp INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY, from_id TEXT NOT NULL, to_id TEXT NOT NULL,
  to_first TEXT, to_last TEXT, messages TEXT NOT NULL, type TEXT NOT NULL,
  date INTEGER NOT NULL, open INTEGER NOT NULL DEFAULT 1, resolved_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox_push (
  id TEXT PRIMARY KEY, recipient TEXT, device_token TEXT, payload TEXT NOT NULL,
  created_at INTEGER NOT NULL, delivered INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox_mail (
  id TEXT PRIMARY KEY, recipient TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// Columns added after databases were made; each is added to an older file when missing.
const addedColumns: [table: string, column: string, definition: string][] = [
  // When the server stored a report: the resolution time counts from here, not from its date.
  ['reports', 'filed_at', 'INTEGER'],
  // A message's place in its chat, counted from 1 at insertion: pages are read by index range.
  ['messages', 'seq', 'INTEGER'],
  // The last place a deletion cleared: that side lists only later messages.
  ['chat_sides', 'cleared_seq', 'INTEGER'],
];

/**
 * Numbers the messages of a file made before they had places, in the order they were listed
 * (time, then insertion), and turns each clearing time into the place it cleared up to.
 */
function numberOldMessages(db: Db): void {
  // Files that are already numbered leave here after one lookup, so calling this at each opening
  // costs little.
  const unnumbered = db.prepare('SELECT 1 FROM messages WHERE seq IS NULL LIMIT 1').get();
  if (!unnumbered) return;
  // Both updates must succeed together. If only the first were kept, the next opening would find
  // no unnumbered message, return early and never fill in `cleared_seq`.
  db.transaction(() => {
    // A message's place is the count of messages in its chat up to and including itself, with
    // rowid deciding between equal times: times 5, 5 and 9 get 1, 2 and 3. The second update reads
    // those places and so has to follow: a side cleared at 5 gets 2, and one cleared before the
    // first message gets 0.
    db.exec(`
      UPDATE messages SET seq = (
        SELECT COUNT(*) FROM messages o WHERE o.chat_id = messages.chat_id
          AND (o.timestamp < messages.timestamp
            OR (o.timestamp = messages.timestamp AND o.rowid <= messages.rowid)))
      WHERE seq IS NULL;
      UPDATE chat_sides SET cleared_seq = (
        SELECT COALESCE(MAX(m.seq), 0) FROM messages m
        WHERE m.chat_id = chat_sides.chat_id AND m.timestamp <= chat_sides.cleared_at)
      WHERE cleared_at IS NOT NULL AND cleared_seq IS NULL;
    `);
  })();
}

/**
 * Must name each table of the schema, as `clearDb` empties just these. A new table left out here
 * would keep its rows through a reset.
 */
const tables = [
  'accounts',
  'preferences',
  'media',
  'profile_images',
  'judgements',
  'matches',
  'chats',
  'chat_sides',
  'messages',
  'chat_images',
  'mobiles',
  'locations',
  'reports',
  'refresh_tokens',
  'reset_tokens',
  'outbox_push',
  'outbox_mail',
  'meta',
];

export function openDb(file: string): Db {
  const db = new Database(file);
  // An in-memory database has no file to keep a write-ahead log for, so the mode is set for real
  // files only.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and not in the file, so it has to be set at each
  // opening.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  for (const [table, column, definition] of addedColumns) {
    // SQLite has no "ADD COLUMN IF NOT EXISTS", hence the look at the present columns. `filed_at`
    // is not in the schema text, so a new file gets it here as well. The names are put straight
    // into the SQL and come from the constant list above.
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  numberOldMessages(db);
  // Kept out of the schema text because an older file has no `seq` column at that point, and the
  // statement would fail. It also refuses a second message at the same place in a chat.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS messages_chat_seq ON messages (chat_id, seq)');
  return db;
}

/**
 * Kept as JSON in one row of `meta`, so fields can be added without changing a table.
 */
export interface SeedMark {
  seed: 'none' | 'demo';
  fixture?: string;
  done: boolean;
}

/**
 * What was last seeded and whether it ended. Seeding takes many steps (photos, password hashes),
 * so it is marked as begun first and as done last; a start that finds it begun and not done
 * knows the process died on the way.
 */
export function seedMark(db: Db): SeedMark | null {
  // Null means that nothing was ever seeded or that the tables were emptied since, as `meta` is
  // emptied too.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as SeedMark) : null;
}

export function setSeedMark(db: Db, mark: SeedMark): void {
  // The key is the table's primary key, so the mark of the finished step replaces the one set at
  // the beginning.
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?)").run(
    JSON.stringify(mark),
  );
}

/** Empties every table, for a reset of the control API. */
export function clearDb(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM ${t}`);
  })();
  db.pragma('foreign_keys = ON');
}
