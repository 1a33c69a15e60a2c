// Order form. (Filled in with pricing.)

export function updatePrice(): void {}

export function buildSvcChips(): void {}

export function buildOptChips(): void {}

export function bindOrderForm(): void {}
