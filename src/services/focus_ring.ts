/** Phones draw their own focus; only the browser needs the ring put in. */
export function installFocusRing(): void {}
