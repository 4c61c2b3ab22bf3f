// The same step on PostgreSQL, where a change is also announced to every instance listening on
// parks_changed, once per statement and only when its transaction commits.
export default `
CREATE TABLE feed_readings (
  park_code TEXT PRIMARY KEY,
  car BIGINT,
  moto BIGINT,
  elec BIGINT,
  disabled BIGINT,
  at BIGINT,
  maintenance BIGINT NOT NULL DEFAULT 0 CHECK (maintenance IN (0, 1))
);
CREATE TABLE park_changes (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO park_changes (id, version) VALUES (1, 0);
CREATE FUNCTION park_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE park_changes SET version = version + 1;
  PERFORM pg_notify('parks_changed', '');
  RETURN NULL;
END
$$;
CREATE TRIGGER park_changes_write AFTER INSERT OR DELETE OR UPDATE OF
  id, park_code, name, name_en, address, address_en, district, lat, lng, car_total, moto_total, hand_total, elec_total, car_rate
  ON parks FOR EACH STATEMENT EXECUTE FUNCTION park_changed();
`
