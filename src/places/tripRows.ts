// The rows of the trip points: a tap opens the picker, "🎯" points on the map, "✕" drops the stop.

import { onClick } from '../core/dom';
import { openPicker } from './picker';
import { startPick } from './pinPick';
import { setStop } from './tripPoints';

/** A button inside a row acts alone: the row's own tap would open the picker. */
function inRow(id: string, fn: () => void): void {
  onClick(id, (ev) => {
    ev.stopPropagation();
    fn();
  });
}

export function bindTripRows(): void {
  onClick('fromRow', () => openPicker('from'));
  onClick('toRow', () => openPicker('to'));
  onClick('stopRow', () => openPicker('stop'));
  onClick('stopAdd', () => openPicker('stop'));
  inRow('fromMap', () => startPick('from'));
  inRow('toMap', () => startPick('to'));
  inRow('stopMap', () => startPick('stop'));
  inRow('stopRm', () => setStop(null));
}
