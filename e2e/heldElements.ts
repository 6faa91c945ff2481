import type { CDPSession } from 'playwright-core'

/**
 * Elements that no longer belong to the page but are still held from script, after a garbage collection: what a
 * closed screen leaves. For the browser tests and the memory bench alike.
 */
export async function heldElements(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype', objectGroup: 'held' })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId!, objectGroup: 'held' })
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    // The prototypes of the element classes are found too; reading isConnected on one of them throws.
    functionDeclaration: 'function () { return this.filter((node) => { try { return !node.isConnected } catch { return false } }).length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'held' }).catch(() => undefined)
  return counted.result.value as number
}
