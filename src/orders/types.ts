// The order document as the client holds it: the fields plus its id. Drivers' programs and the service write
// the same document, so every field is read leniently (num, str, tsDate) rather than trusted to its type.

/** One element of an order's `chat`: sender role ("p", "d" or "sys"), sender name, text, milliseconds sent. */
export interface ChatMessage {
  s?: unknown;
  n?: unknown;
  t?: unknown;
  at?: unknown;
}

export interface Order {
  id: string;
  passengerId?: unknown;
  passengerName?: unknown;
  passengerPhone?: unknown;
  from?: unknown;
  to?: unknown;
  stops?: unknown;
  service?: unknown;
  opts?: unknown;
  hours?: unknown;
  comment?: unknown;
  payMethod?: unknown;
  payBonuses?: unknown;
  price?: unknown;
  distKm?: unknown;
  status?: unknown;
  scheduledAt?: unknown;
  createdAt?: unknown;
  ver?: unknown;
  driverId?: unknown;
  driverName?: unknown;
  driverPhone?: unknown;
  driverCar?: unknown;
  driverPlate?: unknown;
  queued?: unknown;
  etaMin?: unknown;
  acceptedAt?: unknown;
  arrivedAt?: unknown;
  ridingAt?: unknown;
  doneAt?: unknown;
  cancelledAt?: unknown;
  cancelReason?: unknown;
  cancelledBy?: unknown;
  cancelFee?: unknown;
  cancelRequest?: unknown;
  waitPaidAt?: unknown;
  waitFee?: unknown;
  waitMin?: unknown;
  stopWaitFrom?: unknown;
  stopWaitFee?: unknown;
  stopWaitMin?: unknown;
  noShow?: unknown;
  noShowFee?: unknown;
  noShowPaid?: unknown;
  cashback?: unknown;
  bonusApplied?: unknown;
  bonusRefunded?: unknown;
  rating?: unknown;
  chat?: unknown;
  chatReadP?: unknown;
  chatReadD?: unknown;
  [field: string]: unknown;
}
