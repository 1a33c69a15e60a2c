// In-app banners and system notifications. Placeholder bodies: the alerts subsystem fills them.

export function npop(_title: string, _body: string, _time?: string): void {}
export function notify(_title: string, _body: string, _tag?: string, _sticky?: boolean): void {}
