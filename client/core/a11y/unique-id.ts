let last = 0;

/**
 * An id no other element of the document has. Each page is its own Vue app,
 * and Vue's own ids repeat from one app to the next; this counter is the
 * document's.
 */
export function uniqueId(prefix: string): string {
  last += 1;
  return `${prefix}-${last}`;
}
