// The one-time wiring of the main screen, the side menu and the overlays, with their timers.

import { removeEl } from '../core/dom';
import { bindSurfaces } from '../core/messages';
import { addLayerCloser } from '../core/screens';
import { bindOrderForm } from '../pricing/orderForm';
import { bindSheet } from '../pricing/sheet';
import { bindCars } from '../places/cars';
import { bindMapButtons } from '../places/mapButtons';
import { bindPicker } from '../places/picker';
import { bindPinPick } from '../places/pinPick';
import { bindTripRows } from '../places/tripRows';
import { bindMenu } from './menu';
import { bindProfile } from './profile';

/** The install offer is made and removed by installation; the back action removes it with the other layers. */
const removeInstallOffer = (): boolean => removeEl('instOffer');

export function bindMain(): void {
  addLayerCloser(removeInstallOffer);
  bindSurfaces();
  bindMenu();
  bindProfile();
  bindOrderForm();
  bindSheet();
  bindMapButtons();
  bindCars();
  bindTripRows();
  bindPicker();
  bindPinPick();
}
