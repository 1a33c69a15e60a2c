// The one-time wiring of the main screen, the side menu and the overlays, with their timers.

import { bindSurfaces } from '../core/messages';
import { bindOrderForm } from '../pricing/orderForm';
import { bindSheet } from '../pricing/sheet';
import { bindMapButtons } from '../places/map';
import { bindPicker } from '../places/picker';
import { bindPinPick } from '../places/pinPick';
import { bindTripRows } from '../places/tripPoints';
import { bindMenu } from './menu';
import { bindProfile } from './profile';

export function bindMain(): void {
  bindSurfaces();
  bindMenu();
  bindProfile();
  bindOrderForm();
  bindSheet();
  bindMapButtons();
  bindTripRows();
  bindPicker();
  bindPinPick();
}
