// Products and what describes them: barcodes, groups, warehouses, stock and pictures.
import { ApiError, instituteOf, isRecord, listOf, ok, pageOf, queryInt, readJson, type Route } from '../api';
import { wallClockMs } from '../dates';
import { checkerJpeg, colourOf, solidJpeg } from '../images';

/**
 * The text goes straight into the SELECT below, so these column names, spelled as here, become the
 * JSON keys of a product row. The id column has to stay, since paging reads it from the rows.
 */
const PRODUCT_COLUMNS = `id, title, code, barCode, type, fstUnit, secUnit, unitRate, salePrice1, salePrice2, salePrice3,
  salePrice4, salePrice5, visitorPer, comment, discontPer, userPrice, groupId1, groupId2, groupId3, groupId4,
  thirdUnit, thirdUnitRate, taxPer, defaultWareHouse, count`;

/** Product ids one pictures request may name. */
export const MAX_IMAGE_IDS = 10;

/**
 * A row holds colours, not pictures: the JPEG bytes are drawn from the colour when a request asks
 * for them.
 */
interface ImageRow {
  productId: number;
  colour1: number | null;
  colour2: number | null;
  lastImageUpdate: string;
}

/** The wall-clock milliseconds of a request's "lastImageUpdate" (a zone, when given, is honoured). */
function requestTime(value: unknown): number | null {
  // A missing value and null both mean that there is no lower time limit; any other value that is
  // not a text is refused with 400.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(400, 'lastImageUpdate نامعتبر است');
  const local = wallClockMs(value);
  if (local !== null) return local;
  // Date.parse also accepts loose formats without a zone, so it is tried just for texts that end
  // in Z or an offset such as +03:30 or +0330. Everything else becomes NaN and is refused below.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(value.trim()) ? Date.parse(value) : NaN;
  if (Number.isNaN(zoned)) throw new ApiError(400, 'lastImageUpdate نامعتبر است');
  // Shifts the instant to the server's local clock, so it compares with stored times that carry no
  // zone. getTimezoneOffset is UTC minus local time in minutes: at +03:30 it is -210, so 08:00Z
  // turns into the milliseconds of 11:30.
  return zoned - new Date(zoned).getTimezoneOffset() * 60_000;
}

/**
 * Checks the body before the handler touches the database, and throws a 400 for a wrong shape, a
 * wrong id or an unreadable time.
 */
function readImageRequest(body: unknown): { ids: number[]; since: number | null } {
  if (!isRecord(body) || !Array.isArray(body.productIds)) {
    throw new ApiError(400, 'productIds باید فهرستی از شناسه کالاها باشد');
  }
  const ids = body.productIds;
  // The limit counts ids before duplicates are removed, so eleven copies of one id are refused.
  // The safe-integer test also turns away ids sent as texts and fractions.
  if (ids.length < 1 || ids.length > MAX_IMAGE_IDS || !ids.every((id) => Number.isSafeInteger(id))) {
    throw new ApiError(400, `productIds باید ۱ تا ${MAX_IMAGE_IDS} شناسه کالا باشد`);
  }
  // The Set drops repeats but keeps the order of first appearance: [7, 3, 7] becomes [7, 3], so a
  // product is answered once.
  return { ids: [...new Set(ids as number[])], since: requestTime(body.lastImageUpdate) };
}

export const productRoutes: Route[] = [
  {
    method: 'GET',
    path: '/product',
    // The comparison with minProductId is strict and the rows come in id order, so a client that
    // passes the last id it received gets the rows after it, with no repeat.
    handle(req) {
      return ok(
        pageOf(
          req,
          'minProductId',
          (key, minId, pageCount) =>
            req.db
              .prepare(
                `SELECT ${PRODUCT_COLUMNS} FROM product WHERE instituteKey = ? AND id > ? ORDER BY id LIMIT ?`,
              )
              .all(key, minId, pageCount) as { id: number }[],
          (r) => r.id,
        ),
      );
    },
  },
  {
    method: 'GET',
    path: '/product/barcode',
    handle: (req) => ok(listOf(req, 'productBarcode', 'productId, barcode', 'productId, barcode')),
  },
  {
    method: 'GET',
    path: '/product/groups',
    handle: (req) => ok(listOf(req, 'productGroup', 'id, title, number')),
  },
  { method: 'GET', path: '/product/warehouses', handle: (req) => ok(listOf(req, 'warehouse', 'id, title')) },
  {
    method: 'GET',
    path: '/product/warehouse-remains',
    // The alias sets the spelling of the JSON key, with a capital H; without it the key would
    // follow the column's own name.
    handle: (req) =>
      ok(
        listOf(
          req,
          'warehouseRemain',
          'productId, warehouseId AS wareHouseId, stringRemain, countNumber',
          'productId, warehouseId',
        ),
      ),
  },
  {
    // The pictures of up to ten products that changed after "lastImageUpdate" (all of them
    // without it), as Base64 JPEG texts; the empty text for a picture the product lacks.
    method: 'POST',
    path: '/product/images',
    handle(req) {
      const { ids, since } = readImageRequest(readJson(req));
      // The ids travel as one JSON text that json_each unpacks into rows, so the statement has the
      // same two placeholders for one id or ten.
      const rows = req.db
        .prepare(
          `SELECT productId, colour1, colour2, lastImageUpdate FROM productImage
           WHERE instituteKey = ? AND productId IN (SELECT value FROM json_each(?))`,
        )
        .all(instituteOf(req), JSON.stringify(ids)) as ImageRow[];
      // SQL returns the rows in no promised order. Looking them up by id lets the loop below
      // answer in the order of the request.
      const byId = new Map(rows.map((r) => [r.productId, r]));
      const answer = [];
      for (const id of ids) {
        const row = byId.get(id);
        // Ids without a row are left out of the answer rather than reported. A picture changed at
        // exactly the given time counts as already known, because the test is "less than or
        // equal".
        if (!row || (since !== null && wallClockMs(row.lastImageUpdate)! <= since)) continue;
        // The first picture is a plain colour and the second a checkered one, so the two differ
        // even when their colours are equal.
        answer.push({
          id,
          image1: row.colour1 === null ? '' : solidJpeg(colourOf(row.colour1)).toString('base64'),
          image2: row.colour2 === null ? '' : checkerJpeg(colourOf(row.colour2)).toString('base64'),
          lastImageUpdate: row.lastImageUpdate,
        });
      }
      return ok(answer);
    },
  },
  {
    // Stock as a number text: of one product in one warehouse, of one product in all warehouses,
    // or 0 when no product is named.
    method: 'GET',
    path: '/product/product-remain',
    handle(req) {
      const key = instituteOf(req);
      // The range admits negative ids but stops where a JavaScript number would lose precision.
      // Null stands for a parameter that is not in the query at all.
      const productId = req.query.has('productId')
        ? queryInt(req, 'productId', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)
        : null;
      const warehouseId = req.query.has('warehouseId')
        ? queryInt(req, 'warehouseId', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)
        : null;
      let remain = 0;
      if (productId !== null) {
        // The warehouse id is bound twice: when it is null the first test holds for each row and
        // the sum spans the warehouses. With stocks of 5 and 7 in two warehouses the answer is 12,
        // or 5 when the first is named. COALESCE turns the NULL that SUM gives over no rows into
        // 0.
        const row = req.db
          .prepare(
            `SELECT COALESCE(SUM(countNumber), 0) AS n FROM warehouseRemain
             WHERE instituteKey = ? AND productId = ? AND (? IS NULL OR warehouseId = ?)`,
          )
          .get(key, productId, warehouseId, warehouseId) as { n: number };
        remain = row.n;
      }
      // Sent as plain text instead of JSON, so the client reads a bare number such as 12.
      return { status: 200, text: String(remain) };
    },
  },
];
