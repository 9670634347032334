// Table and column names in SQL text: the only names a download may use, and
// how any name is written so that it stays one name.

/** A plain identifier: ASCII letters, digits and "_", not starting with a digit. */
export const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A name as a quoted SQL identifier. */
export const quoteId = (name: string): string => `"${name.replaceAll('"', '""')}"`;
