/** Phones draw their own focus for a connected keyboard or a screen reader: nothing to do here. */
export function installFocusRing(): void {}
