// The same step on PostgreSQL.
export default `
CREATE TABLE upload_days (
  uid BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (uid, day)
);
`
