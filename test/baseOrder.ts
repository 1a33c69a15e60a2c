// The fields of an order as the passenger's client stores them for a town ride now, paid in cash: the one list
// that the order builders of the rules, browser and driver tests start from. `createdAt` is the caller's, since
// each backend writes its own kind of time.

export function baseOrder(passengerId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    passengerId,
    passengerName: 'Ирина',
    passengerPhone: '',
    from: { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' },
    to: { lat: 51.6702, lng: 103.6981, addr: 'Вокзал', zoneId: null },
    stops: [],
    service: 'ride',
    opts: { baggage: true, stop: false },
    hours: null,
    comment: '',
    payMethod: 'cash',
    payBonuses: 0,
    price: { total: 200, pfx: '', night: false, det: ['По городу — 200 ₽'], zoneName: null },
    distKm: 2.1,
    status: 'new',
    scheduledAt: null,
    ver: '2.test',
    ...over,
  };
}
