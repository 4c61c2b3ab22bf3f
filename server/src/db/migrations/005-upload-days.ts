// Pictures a user has stored each day, counted when they are stored: deleting them afterwards
// does not give the day's allowance back.
export default {
  version: 5,
  name: 'upload-days',
  sql: `
    CREATE TABLE upload_days (
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      day TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (uid, day)
    );
  `,
}
