// The one doorway from the service into the client's pure modules: the price, the built-in tariffs, the
// readers of documents and what each change of an order tells the passenger. Keeping every such import here
// leaves one file to follow when the client moves them.

export { calcPrice, type PriceQuote, type PriceRequest } from '../src/pricing/price';
// The setters, not the live queries: those pull in the page's message surfaces.
export { setTariffs } from '../src/reference/tariffs';
export { setZones } from '../src/reference/zones';
export { T_DEFAULT } from '../src/reference/tariffDefaults';
export { TZ } from '../src/reference/clock';
export { num, readNum, roundHalfUp, str, tsDate } from '../src/core/format';
export { ACTIVE_STATUSES, driverOf, isActiveStatus } from '../src/orders/fields';
export { cancelChange, markOf, orderChanges, type OrderChange } from '../src/orders/orderChanges';
export type { SharedPoint, SharedTrip } from '../src/share/trip';
