// The on-device map tile store: a Cache Storage cache that the customers map reads its tiles from.

export const MAP_STORE_NAME = 'mapStore';

export type MapStoreStatus = 'created' | 'found';

/**
 * Makes sure the tile store exists: 'found' when it was already there (every start after the first),
 * 'created' when this call created it. Fails when Cache Storage is not available.
 */
export async function ensureMapStore(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<MapStoreStatus> {
  if (!storage) throw new Error('Cache Storage is not available');
  const existed = await storage.has(MAP_STORE_NAME);
  // open() creates the cache when it is missing; it is also how a found store becomes ready for use.
  await storage.open(MAP_STORE_NAME);
  return existed ? 'found' : 'created';
}
