// The dialog and the image viewer are drawn by code the start does not load: most starts show neither. They must
// still be in the phone before the user needs one, since a tap that needs one may come when the network has gone:
// each is fetched at an idle moment after start (`prefetchDeferredModules`) or by its first use. Once in, the browser keeps
// the module for the page's life, and a later load takes it from there; a load that failed is tried again.

export const loadDialog = () => import('./dialog')
export const loadImageViewer = () => import('./imagePreview')

/** Fetches both now, so the phone has them before it needs them; one that fails is tried again when used. */
export async function prefetchDeferredModules(): Promise<void> {
  await Promise.allSettled([loadDialog(), loadImageViewer()])
}
