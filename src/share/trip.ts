// A shared trip as the service tells it to whoever has the link: the one shape both sides read.

export interface SharedPoint {
  addr: string;
  lat: number | null;
  lng: number | null;
}

/** What the service answers for a link that works: the service builds it, the page shows it. */
export interface SharedTrip {
  status: string;
  /** The driver took the order while still busy with another; `etaMin` is the driver's own estimate then. */
  queued: boolean;
  etaMin: number | null;
  driver: { name: string; car: string; colour: string; plate: string } | null;
  from: SharedPoint | null;
  stops: SharedPoint[];
  to: SharedPoint | null;
  car: { lat: number; lng: number; at: number } | null;
  /** When the link stops working, in milliseconds; null while the trip goes on. */
  endsAt: number | null;
}
