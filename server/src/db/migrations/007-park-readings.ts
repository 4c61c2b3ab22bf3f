// Free car spaces of every car park over time, one row per car park and five minutes; the
// server prunes rows older than eight weeks. The mark records that the simulated past was written.
export default {
  version: 7,
  name: 'park-readings',
  sql: `
    CREATE TABLE park_readings (
      park_id INTEGER NOT NULL,
      at INTEGER NOT NULL,
      car INTEGER,
      PRIMARY KEY (park_id, at)
    );
    CREATE INDEX park_readings_at ON park_readings(at);
    CREATE TABLE park_readings_backfill (done_at INTEGER NOT NULL);
  `,
}
