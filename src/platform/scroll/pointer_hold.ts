/**
 * Called on each scroll event of a long list, with a way to its scroll node. A phone has no resting pointer, so
 * there is nothing to hold back (and no node to look up).
 */
export function holdPointerWhileScrolling(_scrollNode: () => unknown): void {}
