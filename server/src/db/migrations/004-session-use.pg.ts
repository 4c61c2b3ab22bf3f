// The same step on PostgreSQL: identity keys, 64-bit integers for times and counts, and plain
// position indexes where SQLite keeps an R-tree.
export default `
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_uid ON sessions(uid);
CREATE INDEX sessions_last_used ON sessions(last_used_at);
`
