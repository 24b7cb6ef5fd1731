// Two places where happy-dom answers otherwise than a browser, both of which DOMPurify relies on; the
// fixes must run before DOMPurify is first imported (it keeps the DOM's functions it finds then).
//
// - Node.prototype's own `nodeName` getter answers the empty text for every node (only the getters of
//   Element, Text and the others answer right). DOMPurify reads `nodeName` through it, so that a page
//   cannot clobber it, and took every element for an unknown tag.
// - A node iterator loses its place when the node it stands on is removed: a browser's goes on with
//   the node that followed it, happy-dom's ends. DOMPurify removes nodes as it walks, and so left
//   everything after a removed node unchecked.

const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (nodeName?.get && nodeName.get.call(document.createElement('p')) === '') {
  const own = nodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: nodeName.enumerable,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this) as string
      }
      return own.call(this) as string
    },
  })
}

/** The node after `n` in tree order, inside `root`. */
function following(n: Node, root: Node): Node | null {
  if (n.firstChild) return n.firstChild
  for (let at: Node | null = n; at && at !== root; at = at.parentNode)
    if (at.nextSibling) return at.nextSibling
  return null
}

/** The node before `n` in tree order, inside `root` (null for the root). */
function preceding(n: Node, root: Node): Node | null {
  if (n === root) return null
  let p = n.previousSibling
  if (!p) return n.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff): NodeIterator {
  let current: Node | null = null
  /** The node before the current one, to go on from when the current one was removed. */
  let before: Node | null = null
  const shown = (n: Node) => ((whatToShow >>> (n.nodeType - 1)) & 1) === 1
  const step = (): Node | null => {
    if (!current) return root
    if (current === root || root.contains(current)) return following(current, root)
    if (!before) return null
    return before === root || root.contains(before) ? following(before, root) : null
  }
  const iterator = {
    root,
    whatToShow,
    filter: null,
    get referenceNode() {
      return current ?? root
    },
    pointerBeforeReferenceNode: false,
    nextNode(): Node | null {
      for (let n = step(); n; n = following(n, root)) {
        current = n
        before = preceding(n, root)
        if (shown(n)) return n
      }
      current = null
      before = null
      return null
    },
    previousNode: () => null,
    detach: () => undefined,
  }
  return iterator as unknown as NodeIterator
}

const probe = document.createElement('div')
probe.innerHTML = '<i></i><b></b>'
const it = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT)
it.nextNode()
const second = it.nextNode()
second?.parentNode?.removeChild(second)
if (it.nextNode() === null)
  for (let p: object | null = document; p; p = Object.getPrototypeOf(p))
    if (Object.hasOwn(p, 'createNodeIterator'))
      Object.defineProperty(p, 'createNodeIterator', {
        value: createNodeIterator,
        configurable: true,
        writable: true,
      })
