// A stand-in for the trip points module, for `vi.mock` of `src/places/tripPoints`:
//
//   vi.mock('../places/tripPoints', async () => (await import('../../test/tripPointsMock')).tripPointsMock(s));
//
// where `s` comes from `vi.hoisted`. The test moves the points by setting `s.FROM`, `s.STOP` and `s.TO`, and
// tells the module under test to look again itself, so the points' announcements of a change are not needed.

import type { TripPoint } from '../src/core/types';

export interface TripState {
  FROM: TripPoint | null;
  STOP: TripPoint | null;
  TO: TripPoint | null;
}

export function tripPointsMock(state: TripState) {
  return {
    onTripChange: () => () => undefined,
    get FROM() {
      return state.FROM;
    },
    get STOP() {
      return state.STOP;
    },
    get TO() {
      return state.TO;
    },
  };
}
