/** Rupees on the wire, integer paise in the database. */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/**
 * Converts a rupee amount to paise, refusing fractions of a paisa instead of rounding them away.
 * Returns undefined for anything that is not a finite amount with at most two decimals.
 */
export function rupeesToPaise(rupees: number): number | undefined {
  if (!Number.isFinite(rupees)) return undefined;
  const paise = Math.round(rupees * 100);
  if (Math.abs(paise - rupees * 100) > 1e-6 * Math.max(1, Math.abs(paise))) return undefined;
  return paise;
}
