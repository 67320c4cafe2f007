/** Browsers have no system bars to prepare. */
export function prepareSystemBars(): void {}
