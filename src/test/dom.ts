// Test-only: two places where happy-dom walks a tree unlike a browser, both of which DOMPurify relies on. Import
// this module before sanitising markup in a test; without it the sanitiser sees a different tree than Chromium
// gives it, and a test can pass or fail for the wrong reason.
//
// 1. Node.prototype's `nodeName` getter answers "" (each node class defines its own). A browser has one getter
//    there that answers for every node, and DOMPurify reads names through it so that a clobbered property cannot
//    lie. Here it answers as the node's own class does.
// 2. A NodeIterator stops when the node it stands on is removed. A browser's moves its reference back first (the
//    "pre-removing steps"), so the walk goes on with whatever took the node's place: DOMPurify removes a refused
//    element after moving its children up, and counts on visiting them next. Here the iterator remembers the node
//    before the one it returned and, if that one left the tree, goes on from there.

const ownNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
const PATCHED = Symbol.for('quvemo.test.dom')

if (ownNodeName?.get && !(Node.prototype as unknown as Record<symbol, boolean>)[PATCHED]) {
  Object.defineProperty(Node.prototype, PATCHED, { value: true })

  const baseGetter = ownNodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...ownNodeName,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return baseGetter.call(this)
    },
  })

  // The document's own class chain: the global Document of the test window is a different class from it.
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  if (!owner) throw new Error('no createNodeIterator on the document')
  ;(owner as Document).createNodeIterator = function createNodeIterator(
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ): NodeIterator {
    const accepts = (node: Node) => {
      if (!(whatToShow & (1 << (node.nodeType - 1)))) return false
      if (!filter) return true
      const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node)
      return verdict === NodeFilter.FILTER_ACCEPT
    }
    const following = (node: Node): Node | null => {
      if (node.firstChild) return node.firstChild
      for (let at: Node | null = node; at && at !== root; at = at.parentNode) if (at.nextSibling) return at.nextSibling
      return null
    }
    const preceding = (node: Node): Node | null => {
      if (node === root) return null
      let at = node.previousSibling
      if (!at) return node.parentNode
      while (at.lastChild) at = at.lastChild
      return at
    }
    const inTree = (node: Node) => node === root || root.contains(node)

    let reference: Node | null = null
    let before: Node | null = null
    const iterator = {
      root,
      whatToShow,
      filter,
      get referenceNode() {
        return reference ?? root
      },
      pointerBeforeReferenceNode: reference === null,
      nextNode(): Node | null {
        let node: Node | null
        if (reference === null) node = root
        else if (inTree(reference)) node = following(reference)
        else node = before && inTree(before) ? following(before) : null
        for (; node; node = following(node)) {
          if (accepts(node)) {
            before = preceding(node)
            reference = node
            return node
          }
        }
        return null
      },
      previousNode(): Node | null {
        throw new Error('previousNode is not needed by the tests')
      },
      detach() {},
    }
    return iterator as unknown as NodeIterator
  }
}

export {}
