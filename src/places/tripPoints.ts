// Trip points. (Filled in with places.)

import type { TripPoint } from '../core/types';

export let FROM: TripPoint | null = null;
export let STOP: TripPoint | null = null;
export let TO: TripPoint | null = null;

export function setFrom(p: TripPoint): void {
  FROM = p;
}

export function setStop(p: TripPoint | null): void {
  STOP = p;
}

export function setTo(p: TripPoint): void {
  TO = p;
}

export function poiGo(_id: string): void {}

export function bindTripRows(): void {}
