// What instances on one database must see alike of the car parks: the feed's latest readings
// (written by the one instance that reads the feed), and a count of the changes to the car-park
// columns the nearby index holds, so that an instance can tell its index is out of date.
export default {
  version: 9,
  name: 'shared-parks',
  sql: `
    -- One row per car park the feed lists, by its code; a null count is one the feed does not know.
    CREATE TABLE feed_readings (
      park_code TEXT PRIMARY KEY,
      car INTEGER,
      moto INTEGER,
      elec INTEGER,
      disabled INTEGER,
      at INTEGER,
      maintenance INTEGER NOT NULL DEFAULT 0 CHECK (maintenance IN (0, 1))
    );
    CREATE TABLE park_changes (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO park_changes (id, version) VALUES (1, 0);
    CREATE TRIGGER park_changes_insert AFTER INSERT ON parks BEGIN
      UPDATE park_changes SET version = version + 1;
    END;
    CREATE TRIGGER park_changes_delete AFTER DELETE ON parks BEGIN
      UPDATE park_changes SET version = version + 1;
    END;
    CREATE TRIGGER park_changes_update AFTER UPDATE OF
      id, park_code, name, name_en, address, address_en, district, lat, lng, car_total, moto_total, hand_total, elec_total, car_rate
      ON parks BEGIN
      UPDATE park_changes SET version = version + 1;
    END;
  `,
}
