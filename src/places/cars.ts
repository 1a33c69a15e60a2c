// Cars on line. (Filled in with places.)

export function subDrivers(): void {}

export function stopDrivers(): void {}

export function paintDrivers(): void {}
