// Current location. (Filled in with places.)

export function locate(_first: boolean): void {}
