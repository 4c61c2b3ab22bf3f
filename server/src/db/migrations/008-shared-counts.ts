// What instances on one database must count together: the events a limit counts (SMS codes sent
// per client, fee and contract lookups), and the development inbox of the SMS codes sent.
export default {
  version: 8,
  name: 'shared-counts',
  sql: `
    CREATE TABLE limit_hits (
      name TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX limit_hits_key ON limit_hits(name, key, at);
    CREATE INDEX limit_hits_at ON limit_hits(at);
    CREATE TABLE sms_inbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      country_code TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX sms_inbox_phone ON sms_inbox(phone, sent_at);
  `,
}
