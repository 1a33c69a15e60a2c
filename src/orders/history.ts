// The trip history and the bonus page. Placeholder bodies: the history subsystem fills them.

export function paintHistory(): void {}
export function paintBonuses(): void {}
/** Whether the history page is open, so that every delivery of the orders repaints it. */
export function historyOpen(): boolean {
  return false;
}
