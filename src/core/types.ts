// Record types shared across the client.

/** Decimal degrees, WGS 84. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A chosen point of a trip; an intercity price point without a centre has no coordinates. */
export interface TripPoint {
  lat?: number | null;
  lng?: number | null;
  addr: string;
  zoneId?: string | null;
}

/** A point with coordinates, or false. */
export function hasCoords(p: { lat?: number | null; lng?: number | null } | null | undefined): p is GeoPoint {
  return (
    !!p && typeof p.lat === 'number' && typeof p.lng === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lng)
  );
}
