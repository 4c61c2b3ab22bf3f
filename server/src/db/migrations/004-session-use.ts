// Sessions end after a time without use: each remembers when it was last used.
export default {
  version: 4,
  name: 'session-use',
  sql: `
    ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET last_used_at = created_at;
    CREATE INDEX sessions_uid ON sessions(uid);
    CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
}
