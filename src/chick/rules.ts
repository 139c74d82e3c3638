/** Hunger and the daily share both come back after this long, in seconds. */
export const WINDOW_S = 43200
/** Feedings that make an egg. */
export const FULL = 6
