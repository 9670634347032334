/**
 * Types the plain JavaScript median for TypeScript callers; an empty array gives NaN.
 */
export function median(xs: number[]): number;
