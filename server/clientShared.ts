// The one doorway from the service into the client's pure modules: the price, the built-in tariffs and the
// readers of documents. Keeping every such import here leaves one file to follow when the client moves them.

export { calcPrice, type PriceQuote, type PriceRequest } from '../src/pricing/price';
export { applyReference } from '../src/pricing/reference';
export { T_DEFAULT } from '../src/pricing/tariffDefaults';
export { TZ } from '../src/pricing/geometry';
export { num, roundHalfUp, str, tsDate } from '../src/core/format';
