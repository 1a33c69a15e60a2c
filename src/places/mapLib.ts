// Holder of the map widget library, which arrives as its own chunk.

type Leaflet = typeof import('leaflet');

let _L: Leaflet | null = null;

/** Loads the map chunk; false when it cannot be loaded. */
export async function loadMapLib(): Promise<boolean> {
  try {
    _L = (await import('./leafletLib')).default;
    return true;
  } catch {
    return false;
  }
}

/** Takes the library from a page that loads it with its own code (the shared trip), not as a chunk of its own. */
export function useMapLib(L: Leaflet): void {
  _L = L;
}

export function hasMapLib(): boolean {
  return _L !== null;
}

/** The map widget library; callable once the chunk is loaded. */
export function leaflet(): Leaflet {
  if (!_L) throw new Error('Компоненты карты не загружены');
  return _L;
}
