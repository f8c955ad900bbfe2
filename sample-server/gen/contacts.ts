// Contact values on the customers' contact cards. One card holds two mobiles, so the app's
// handling of two values of the same kind on one card shows.
import { CONTACT_KINDS } from './person_lookups';
import type { GenModule } from './types';
import { mobileNumber, tehranPhone } from './words';
import type { Rng } from './random';

/**
 * Counts the mobile that every card starts with, so at most four more values fit.
 */
const MAX_PER_CARD = 5;

/**
 * The weights add up to 100, the upper bound of the draw in pickKind, so each one is a percentage.
 */
const KIND_WEIGHTS: readonly [number, number][] = [
  [CONTACT_KINDS.mobile.id, 45],
  [CONTACT_KINDS.phone.id, 25],
  [CONTACT_KINDS.fax.id, 5],
  [CONTACT_KINDS.email.id, 10],
  [CONTACT_KINDS.workPhone.id, 10],
  [CONTACT_KINDS.website.id, 5],
];

/**
 * Subtracts the weights in turn until the draw is used up. A draw of 72 goes to 27, then 2, then
 * -3, which picks fax.
 */
function pickKind(rng: Rng): number {
  let n = rng.int(1, 100);
  for (const [id, weight] of KIND_WEIGHTS) {
    n -= weight;
    if (n <= 0) return id;
  }
  // Reached only if the weights add up to less than 100.
  return CONTACT_KINDS.mobile.id;
}

function valueOf(kind: number, rng: Rng, accountId: number): string {
  switch (kind) {
    case CONTACT_KINDS.mobile.id:
      return mobileNumber(rng);
    case CONTACT_KINDS.email.id:
      return `shop${accountId}@example.ir`;
    case CONTACT_KINDS.website.id:
      return `https://shop${accountId}.example.ir`;
    default:
      return tehranPhone(rng);
  }
}

export const contacts: GenModule = {
  name: 'contacts',
  schema: `
    CREATE TABLE contact (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      contactId INTEGER NOT NULL,
      ord INTEGER NOT NULL,
      contactDetailId INTEGER NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (instituteKey, contactId, ord)
    ) WITHOUT ROWID;`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO contact (instituteKey, contactId, ord, contactDetailId, value) VALUES (?, ?, ?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`contacts:${inst.key}`);
      const cards = ctx.db
        .prepare(
          'SELECT accountId, contactId, mobile, isMarketer FROM person WHERE instituteKey = ? AND contactId <> 0 ORDER BY contactId',
        )
        .all(inst.key) as { accountId: number; contactId: number; mobile: string; isMarketer: number }[];
      if (cards.length === 0) continue;
      // Every card gets one value; the rest are spread over the cards at random.
      const counts = cards.map(() => 1);
      // Negative when there are more cards than wanted contacts; then nothing is added and each
      // card keeps its one value.
      let extra = inst.size.contacts - cards.length;
      // The card with two mobiles: the first customer's that is not a marketer.
      const twoMobilesCard = Math.max(
        0,
        cards.findIndex((c) => c.isMarketer === 0),
      );
      if (extra > 0) {
        counts[twoMobilesCard] = 2;
        extra--;
      }
      // With 60 cards and one of them at two values, 300 - 61 leaves room for 239. Without this
      // limit the loop below would never end once all cards were full.
      const capacity = cards.length * MAX_PER_CARD - counts.reduce((a, b) => a + b, 0);
      extra = Math.min(extra, capacity);
      while (extra > 0) {
        const i = rng.int(0, cards.length - 1);
        // A full card costs a draw but does not reduce extra, so the total stays exact.
        if (counts[i] >= MAX_PER_CARD) continue;
        counts[i]++;
        extra--;
      }
      cards.forEach((card, i) => {
        for (let ord = 1; ord <= counts[i]; ord++) {
          const twoMobiles = i === twoMobilesCard && ord <= 2 && counts[i] >= 2;
          const kind = ord === 1 || twoMobiles ? CONTACT_KINDS.mobile.id : pickKind(rng);
          // The first value repeats the person's own mobile, so the card and the person row agree.
          const value = ord === 1 ? card.mobile : valueOf(kind, rng, card.accountId);
          insert.run(inst.key, card.contactId, ord, kind, value);
        }
      });
    }
  },
};
