/**
 * Gives TypeScript the signatures of the plain JavaScript module beside it, so that typed code
 * such as the Playwright configuration can import it.
 */
export function findChromium(): string;
/**
 * Never returns an empty text: it throws when findChromium finds nothing.
 */
export function chromiumPath(): string;
