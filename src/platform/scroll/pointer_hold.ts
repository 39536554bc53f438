/**
 * Called on each scroll event of a long list with its scroll node. A phone has no resting pointer, so there is
 * nothing to hold back.
 */
export function holdPointerWhileScrolling(_scrollNode: unknown): void {}
