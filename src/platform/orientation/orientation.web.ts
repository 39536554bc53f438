// A browser tab cannot be locked outside full screen; the preview stays as it is.
export async function lockPortrait(): Promise<void> {}
