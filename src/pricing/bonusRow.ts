// Bonus row of the order form. (Filled in with pricing.)

export function updBonusUI(_fromSlider: boolean): void {}
