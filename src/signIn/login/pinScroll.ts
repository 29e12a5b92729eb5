/** On the phone a clipped view never scrolls by itself; nothing to pin. */
export function pinScroll(_node: unknown): void {}
