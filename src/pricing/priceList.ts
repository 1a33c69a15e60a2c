// Price list and rules pages. (Filled in with pricing.)

export function paintPriceDoc(): void {}

export function paintRules(): void {}
