// Product groups (four slots: kind, brand, packing, campaign) and warehouses of each institute.
import { BRANDS, CAMPAIGNS, CATALOGUE, PACKINGS, WAREHOUSES } from './catalogue';
import type { GenModule } from './types';

/**
 * The products module reads both tables back, so these rows must exist before it runs.
 */
export const productLookups: GenModule = {
  name: 'productLookups',
  schema: `
    CREATE TABLE productGroup (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      number INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE warehouse (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );`,
  generate(ctx) {
    const insertGroup = ctx.db.prepare(
      'INSERT INTO productGroup (instituteKey, id, title, number) VALUES (?, ?, ?, ?)',
    );
    const insertWarehouse = ctx.db.prepare(
      'INSERT INTO warehouse (instituteKey, id, title) VALUES (?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`productLookups:${inst.key}`);
      // The order sets the slot numbers 1 to 4. Kinds and brands also have to follow the order of
      // CATALOGUE and BRANDS, because products finds their group ids by position.
      const slots = [CATALOGUE.map((g) => g.title), BRANDS.map((b) => `برند ${b}`), PACKINGS, CAMPAIGNS];
      // Starts at 1 to 9 and grows by 1 to 3 over all four slots, so ids are unique within the
      // institute and rise in list order.
      let id = rng.int(1, 9);
      slots.forEach((titles, slot) => {
        for (const title of titles) {
          insertGroup.run(inst.key, id, title, slot + 1);
          id += rng.int(1, 3);
        }
      });
      // Takes between three and all of the warehouses, from the start of the list, so WAREHOUSES
      // needs at least three entries.
      const count = rng.int(3, WAREHOUSES.length);
      // The first id is 1 or 2, as the counter grows before each insert. Thus 0 never names a
      // warehouse, and products uses it for "no default warehouse".
      let warehouseId = 0;
      for (const title of WAREHOUSES.slice(0, count)) {
        warehouseId += rng.int(1, 2);
        insertWarehouse.run(inst.key, warehouseId, title);
      }
    }
  },
};
