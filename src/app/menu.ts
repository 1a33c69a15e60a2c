// Side menu: the passenger's header, the entries to the pages, the dispatcher's number, sign-out.

import { auth, fb, whenStarted } from '../core/backend';
import { byId, onClick, setText } from '../core/dom';
import { num, roundHalfUp, str } from '../core/format';
import { closeOv, openOv } from '../core/screens';
import { MYDOC } from '../core/session';
import { installApp } from '../install/installApp';
import { paintBonuses } from '../orders/bonuses';
import { paintHistory } from '../orders/history';
import { paintPriceDoc, paintRules } from '../pricing/priceList';
import { T } from '../reference/tariffs';
import { askOtherConn } from './otherConn';
import { fmtPhone } from './phone';
import { openProfile } from './profile';

/** Entries that close the menu and then act; "Диспетчер" is a plain dial link and stays out. */
const ENTRIES: Readonly<Record<string, () => void>> = {
  mHist: () => {
    paintHistory();
    openOv('ovHistory');
  },
  mBonus: () => {
    paintBonuses();
    openOv('ovBonuses');
  },
  mPrice: () => {
    paintPriceDoc();
    openOv('ovPrice');
  },
  mRules: () => {
    paintRules();
    openOv('ovRules');
  },
  mProf: openProfile,
  mOtherCfg: askOtherConn,
  mInstall: installApp,
  // A returning passenger's main screen may be there before the backend client: the sign-out waits for it.
  mOut: () => void whenStarted().then(() => fb().signOut(auth())),
};

export function paintMe(): void {
  const me = MYDOC;
  if (!me) return;
  setText('meName', str(me.name));
  setText('mePhone', fmtPhone(str(me.phone)));
  const bonus = String(roundHalfUp(num(me.bonuses)));
  setText('meBonus', bonus);
  setText('bonBal', bonus);
  const disp = str(T().dispatcherPhone).trim();
  const call = byId<HTMLAnchorElement>('mCall');
  if (call) {
    if (disp) call.href = `tel:+${disp}`;
    else call.removeAttribute('href');
    call.hidden = !disp;
  }
}

export function bindMenu(): void {
  onClick('fabMenu', () => {
    paintMe();
    openOv('menu');
  });
  // The dimmed background closes the menu through its data-close, wired with the other layers.
  for (const [id, act] of Object.entries(ENTRIES)) {
    onClick(id, () => {
      closeOv('menu');
      act();
    });
  }
}
