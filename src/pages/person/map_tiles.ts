// Map tiles read through the on-device tile store "mapStore": a tile found there is shown from it, any
// other is fetched from the tile service and kept there for the next time (and for use offline).
import L from 'leaflet';
import { MAP_STORE_NAME } from '../../utils/map_store';

async function openStore(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(MAP_STORE_NAME);
  } catch {
    return null;
  }
}

/** The picture of the tile at `url`: from the store, else from the network (then stored). */
export async function loadTile(url: string): Promise<Blob> {
  const store = await openStore();
  const kept = await store?.match(url).catch(() => undefined);
  if (kept) return kept.blob();
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`tile ${url} answered ${response.status}`);
  if (store) await store.put(url, response.clone()).catch(() => undefined);
  return response.blob();
}

/** A slippy-map tile layer whose tiles go through the tile store. */
export class StoredTileLayer extends L.TileLayer {
  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.setAttribute('data-tile', `${coords.z}/${coords.x}/${coords.y}`);
    const url = this.getTileUrl(coords);
    loadTile(url).then(
      (blob) => {
        const address = URL.createObjectURL(blob);
        tile.onload = () => {
          URL.revokeObjectURL(address);
          done(undefined, tile);
        };
        tile.onerror = () => {
          URL.revokeObjectURL(address);
          done(new Error(`tile ${url} is not a picture`), tile);
        };
        tile.src = address;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
    );
    return tile;
  }
}
