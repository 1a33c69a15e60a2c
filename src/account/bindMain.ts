// The one-time wiring of the main screen, the side menu and the overlays, with their timers.

import { removeEl } from '../core/dom';
import { bindSurfaces } from '../core/messages';
import { addLayerCloser } from '../core/screens';
import { bindOrderForm } from '../pricing/orderForm';
import { bindSheet } from '../pricing/sheet';
import { bindMapButtons } from '../places/map';
import { bindPicker } from '../places/picker';
import { bindPinPick } from '../places/pinPick';
import { bindTripRows } from '../places/tripPoints';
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
  bindTripRows();
  bindPicker();
  bindPinPick();
}
