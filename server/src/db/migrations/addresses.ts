import type { Migration } from '../migration.js'

/**
 * Address book. Ids 600–649.
 *
 * At most one default per customer is kept by the database itself (the partial unique index), so
 * no sequence of add, edit, set-default and delete can leave two. Coordinates are GCJ-02 and NULL
 * when the address was typed without the map.
 */
export const addressMigrations: Migration[] = [
  {
    id: 600,
    name: 'addresses',
    up: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        detail TEXT NOT NULL,
        isdefault INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE isdefault = 1;
    `,
  },
  {
    id: 601,
    name: 'service areas',
    /*
     * The service areas (communities) of a city that a customer may pick to see only its stores;
     * `stores.community_id` names one of them (0: none). The centre places an area on the map.
     */
    up: `
      CREATE TABLE service_areas (
        id INTEGER PRIMARY KEY,
        city_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX service_areas_city ON service_areas(city_id, sort, id);
    `,
  },
]
