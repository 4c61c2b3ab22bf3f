// The same step on PostgreSQL.
export default `
CREATE TABLE park_readings (
  park_id BIGINT NOT NULL,
  at BIGINT NOT NULL,
  car BIGINT,
  PRIMARY KEY (park_id, at)
);
CREATE INDEX park_readings_at ON park_readings(at);
CREATE TABLE park_readings_backfill (done_at BIGINT NOT NULL);
`
