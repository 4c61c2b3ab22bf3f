// Users and their sessions.
export default {
  version: 1,
  name: 'core',
  sql: `
    CREATE TABLE users (
      uid INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL UNIQUE,
      country_code TEXT NOT NULL DEFAULT '853',
      nickname TEXT NOT NULL,
      header_img TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sessions (
      token TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
  `,
}
