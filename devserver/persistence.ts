// The local server's state in a data folder, so that a restart brings back everything it had accepted.
//
// The folder holds `state.json`, the whole state at one moment, and `journal.log`, every change accepted since,
// one line per request. A line is the change as JSON and its CRC-32, written to the file before the request's reply
// leaves (and flushed to the device too with `flush`); a line cut short by a crash (or one whose checksum does not
// match) ends the journal, so a start finds the state of the last change that was written whole. Now and then, and at every start, the journal
// is folded into a new `state.json`, written beside the old one and renamed over it. Uploaded pictures are files
// under `files/`, named by the SHA-256 of their bytes and written before the journal line that names them.
//
// What changed is known without comparing the whole state after each request: the state's collections are handed
// out through proxies that note which of their entries (a user, a task, an order, a ledger posting...) were
// written to, however deep the write (a profile's balance, a task's list of earners). Only those entries are
// written to the journal. Which parts of the state are kept is found from the state itself, see `fieldsOf`.
import { createHash } from 'node:crypto'
import {
  closeSync, existsSync, fdatasyncSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync,
  rmSync, statSync, writeFileSync, writeSync,
} from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'

/** The shape of the stored data; a folder written with another one is refused at start. */
export const LAYOUT = 1
export const RESET_COMMAND = 'npm run reset'
export const DataFiles = { state: 'state.json', journal: 'journal.log', files: 'files', lock: 'lock' } as const

/**
 * Fields of the state that are not data: the settings (read from the environment at every start), the seed's
 * picture recipes (functions, drawn again from the seed), and the test controls that break or announce things
 * (`faults`, `upgrade`, `edition`), which a restart clears. Functions anywhere are behaviour, not data; the seeded
 * sequence `random` is kept by its position.
 */
export const NOT_KEPT: ReadonlySet<string> = new Set(['settings', 'pictures', 'faults', 'upgrade', 'edition'])

/** The journal is folded into the state file once it is this long. */
const FOLD_BYTES = 4 * 1024 * 1024

/** Why a data folder cannot be used; the message is meant for the person who started the server. */
export class DataFolderRefused extends Error {}

export interface DataStore {
  readonly dir: string
  /** true when the state came from the folder, false when the folder was empty and the seed was written to it */
  readonly restored: boolean
  /** Writes what changed since the last call; returns once it is on the disk. */
  commit(): void
  /** Folds the journal into the state file. */
  fold(): void
  /** Stops using the folder and frees it for another server. */
  close(): void
}

// ---------- files ----------

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const checksum = (text: string) => crc32(text).toString(16).padStart(8, '0')

/** A file is replaced whole or not at all: written beside it, flushed, renamed over it, and the rename flushed. */
function writeWhole(path: string, data: string | Uint8Array): void {
  const temporary = `${path}.${process.pid}.tmp`
  const fd = openSync(temporary, 'w')
  try {
    writeFileSync(fd, data)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  renameSync(temporary, path)
  syncFolder(join(path, '..'))
}

function syncFolder(dir: string): void {
  let fd: number | undefined
  try {
    fd = openSync(dir, 'r')
    fsyncSync(fd)
  } catch {
    // not every file system can flush a folder; the rename itself is still whole
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

const BLOB_NAME = /^[0-9a-f]{64}$/

/** Stored bytes, by the hash of their content. */
class Blobs {
  private readonly known = new Set<string>()
  private readonly names = new WeakMap<Uint8Array, string>()

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true })
    for (const name of readdirSync(dir)) if (BLOB_NAME.test(name)) this.known.add(name)
  }

  put(bytes: Uint8Array): string {
    let name = this.names.get(bytes)
    if (!name) {
      name = sha256(bytes)
      this.names.set(bytes, name)
    }
    if (!this.known.has(name)) {
      writeWhole(join(this.dir, name), bytes)
      this.known.add(name)
    }
    return name
  }

  get(name: string): Uint8Array<ArrayBuffer> {
    if (!BLOB_NAME.test(name) || !this.known.has(name)) throw new DataFolderRefused(`a stored file is missing: ${join(this.dir, name)}`)
    const bytes = new Uint8Array(readFileSync(join(this.dir, name)))
    this.names.set(bytes, name)
    return bytes
  }

  /** Removes the files nothing names any longer (pictures replaced, never used). */
  keepOnly(used: ReadonlySet<string>): void {
    for (const name of this.known) {
      if (used.has(name)) continue
      rmSync(join(this.dir, name), { force: true })
      this.known.delete(name)
    }
  }
}

// JSON has no Map, Set or bytes; they are written as one-key objects, the bytes as the name of their file.
function encoder(blobs: Blobs, used?: Set<string>) {
  return (_key: string, value: unknown): unknown => {
    if (value instanceof Map) return { $map: [...value] }
    if (value instanceof Set) return { $set: [...value] }
    if (value instanceof Uint8Array) {
      const name = blobs.put(value)
      used?.add(name)
      return { $bytes: name }
    }
    return value
  }
}

function decoder(blobs: Blobs) {
  return (_key: string, value: unknown): unknown => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
    const keys = Object.keys(value)
    if (keys.length !== 1) return value
    const tagged = value as { $map?: unknown; $set?: unknown; $bytes?: unknown }
    if (keys[0] === '$map' && Array.isArray(tagged.$map)) return new Map(tagged.$map as [unknown, unknown][])
    if (keys[0] === '$set' && Array.isArray(tagged.$set)) return new Set(tagged.$set)
    if (keys[0] === '$bytes' && typeof tagged.$bytes === 'string') return blobs.get(tagged.$bytes)
    return value
  }
}

// ---------- which parts of the state are kept ----------

type Kind = 'map' | 'array' | 'object' | 'leaf'

/** One kept part of the state: `holder[prop]`, named by its path (`users`, `ledger.journal`). */
interface Field {
  name: string
  holder: Record<PropertyKey, unknown>
  prop: string
  kind: Kind
  /** the collection itself (for a leaf, unused); `holder[prop]` is its proxy while tracked */
  target: unknown
  /** a leaf's value as it is read and set (the seeded sequence's position for `random`) */
  read: () => unknown
  write: (value: unknown) => void
}

const isPlainObject = (value: unknown): value is Record<PropertyKey, unknown> => {
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

const kindOf = (value: unknown): Kind =>
  value instanceof Map ? 'map' : Array.isArray(value) ? 'array' : isPlainObject(value) ? 'object' : 'leaf'

/**
 * Every field of the state is kept unless `NOT_KEPT` names it: a Map or an array entry by entry, a plain object
 * key by key, a number, text or nothing as it is. An object of a class (the ledger) is not stored as one: each of
 * its own fields is, by the same rules, so its collections are kept entry by entry too and its methods stay those
 * of the fresh object. An object holding only functions (the ledger's callbacks) is behaviour and not kept.
 */
function fieldsOf(state: object): Field[] {
  const fields: Field[] = []
  const visit = (name: string, holder: Record<PropertyKey, unknown>, prop: string) => {
    const held = holder[prop]
    const value = (typeof held === 'object' && held !== null && behind.get(held)) || held
    if (typeof value === 'function') {
      const position = (value as { position?: unknown }).position
      if (typeof position === 'number') {
        const sequence = value as unknown as { position: number }
        fields.push({ name, holder, prop, kind: 'leaf', target: undefined, read: () => sequence.position, write: (v) => void (sequence.position = Number(v)) })
      }
      return
    }
    const kind = kindOf(value)
    if (kind === 'object' && Object.values(value as object).every((v) => typeof v === 'function')) return
    if (kind === 'leaf' && typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
      for (const key of Object.keys(value)) visit(`${name}.${key}`, value as Record<PropertyKey, unknown>, key)
      return
    }
    fields.push({
      name, holder, prop, kind, target: value,
      read: () => holder[prop],
      write: (v) => void (holder[prop] = v),
    })
  }
  for (const prop of Object.keys(state)) if (!NOT_KEPT.has(prop)) visit(prop, state as Record<PropertyKey, unknown>, prop)
  return fields
}

/** Puts a stored value into a field of a fresh state, in place, so whatever holds the collection keeps holding it. */
function restore(field: Field, value: unknown): void {
  const target = field.holder[field.prop]
  if (field.kind === 'map' && target instanceof Map && value instanceof Map) {
    target.clear()
    for (const [key, entry] of value) target.set(key, entry)
  } else if (field.kind === 'array' && Array.isArray(target) && Array.isArray(value)) {
    target.length = 0
    target.push(...(value as unknown[]))
  } else if (field.kind === 'object' && isPlainObject(target) && isPlainObject(value)) {
    for (const key of Object.keys(target)) if (typeof target[key] !== 'function' && !(key in value)) delete target[key]
    for (const [key, entry] of Object.entries(value)) Object.defineProperty(target, key, { value: entry, writable: true, enumerable: true, configurable: true })
  } else {
    field.write(value)
    field.kind = kindOf(field.read())
  }
  field.target = field.kind === 'leaf' ? undefined : field.holder[field.prop]
}

type Change = [field: string, op: 'put', key: unknown, value: unknown] | [field: string, op: 'del', key: unknown] | [field: string, op: 'len', length: number] | [field: string, op: 'all', value: unknown]

function apply(field: Field, change: Change): void {
  const target = field.holder[field.prop] as unknown
  if (change[1] === 'all') return restore(field, change[2])
  const op = change[1]
  if (target instanceof Map) {
    if (op === 'put') target.set(change[2], change[3])
    else if (op === 'del') target.delete(change[2])
  } else if (Array.isArray(target)) {
    if (op === 'len') target.length = change[2]
    else if (op === 'put') target[Number(change[2])] = change[3]
  } else if (isPlainObject(target)) {
    const key = String(change[2])
    if (op === 'put') Object.defineProperty(target, key, { value: change[3], writable: true, enumerable: true, configurable: true })
    else if (op === 'del') delete target[key]
  }
}

// ---------- knowing what changed ----------

/** proxy -> the object behind it, for every tracker: stored collections never hold a proxy */
const behind = new WeakMap<object, object>()
/**
 * What is stored is plain data, never a proxy: a value put into the state is the object behind it, and a fresh
 * value (a list filtered from the state, a record spread from one) has the proxies it holds replaced likewise.
 */
function unwrap<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value
  const raw = behind.get(value)
  if (raw) return raw as T
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const entry: unknown = value[index]
      if (typeof entry === 'object' && entry !== null) value[index] = unwrap(entry)
    }
  } else if (value instanceof Map) {
    for (const [key, entry] of value) if (typeof entry === 'object' && entry !== null) value.set(key, unwrap(entry))
  } else if (isPlainObject(value)) {
    const record: Record<PropertyKey, unknown> = value
    for (const key of Object.keys(record)) {
      const entry = record[key]
      if (typeof entry === 'object' && entry !== null) record[key] = unwrap(entry)
    }
  }
  return value
}

const trackable = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && (Array.isArray(value) || value instanceof Map || value instanceof Set || isPlainObject(value))

/** An entry of a kept collection (a user, a task, a notice) and everything reached through it. */
interface Root {
  tracked: Tracked
  raw: object
  /** where it was last found: its Map key, array index or property name */
  key: unknown
  proxies: WeakMap<object, object>
  record?: ProxyHandler<object>
  collection?: ProxyHandler<Map<unknown, unknown> | Set<unknown>>
}

interface Tracked {
  field: Field
  proxy: object
  /** the proxy of each entry handed out */
  roots: WeakMap<object, object>
  /** entries written to through a proxy */
  dirty: Set<Root>
  /** keys set or deleted on the collection itself (for an array: indices below `length`) */
  keys: Set<unknown>
  /** cleared or replaced: written whole */
  whole: boolean
  /** an array's length at the last commit */
  length: number
  /** a leaf's JSON at the last commit */
  last?: string
}

function isIndex(prop: PropertyKey): prop is string {
  if (typeof prop !== 'string' || prop.length === 0 || (prop.length > 1 && prop.charCodeAt(0) === 48)) return false
  for (let i = 0; i < prop.length; i++) {
    const char = prop.charCodeAt(i)
    if (char < 48 || char > 57) return false
  }
  return true
}

/** Array methods that only read the list and call back with its entries. */
const SEARCHES = ['some', 'every', 'find', 'findIndex', 'findLast', 'findLastIndex', 'filter', 'forEach', 'map', 'flatMap', 'reduce', 'reduceRight', 'includes', 'indexOf', 'lastIndexOf'] as const

function* mapped<T, U>(items: Iterable<T>, map: (item: T) => U): Generator<U> {
  for (const item of items) yield map(item)
}

class Tracker {
  readonly tracked: Tracked[] = []

  constructor(fields: Field[]) {
    for (const field of fields) this.tracked.push(this.track(field))
  }

  private track(field: Field): Tracked {
    const tracked: Tracked = { field, proxy: {}, roots: new WeakMap(), dirty: new Set(), keys: new Set(), whole: false, length: 0 }
    const target = field.target
    if (field.kind === 'leaf') {
      tracked.last = JSON.stringify(field.read()) ?? 'undefined'
      return tracked
    }
    if (Array.isArray(target)) tracked.length = target.length
    const handler = field.kind === 'map' ? this.mapHandler(tracked) : field.kind === 'array' ? this.arrayHandler(tracked) : this.objectHandler(tracked)
    tracked.proxy = new Proxy(target as object, handler)
    behind.set(tracked.proxy, target as object)
    field.holder[field.prop] = tracked.proxy
    return tracked
  }

  /** A replaced field (`state.adverts = [...]`) is written whole and tracked from its new value. */
  retrack(tracked: Tracked): Tracked {
    const { field } = tracked
    const value = unwrap(field.holder[field.prop])
    field.holder[field.prop] = value
    field.kind = kindOf(value)
    field.target = field.kind === 'leaf' ? undefined : value
    const fresh = this.track(field)
    fresh.whole = true
    this.tracked[this.tracked.indexOf(tracked)] = fresh
    return fresh
  }

  // The hot path of every read: one lookup for an entry met before. Its key is where it was first met; the commit
  // looks it up there and searches the collection only if it has moved since.
  private entry(tracked: Tracked, value: unknown, key: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value
    const known = tracked.roots.get(value)
    if (known) return known
    if (!trackable(value)) return value
    const root: Root = { tracked, raw: value, key, proxies: new WeakMap() }
    const proxy = this.wrap(value, root) as object
    tracked.roots.set(value, proxy)
    return proxy
  }

  private wrap(value: unknown, root: Root): unknown {
    if (typeof value !== 'object' || value === null) return value
    let proxy = root.proxies.get(value)
    if (!proxy) {
      if (!trackable(value)) return value
      const handler = value instanceof Map || value instanceof Set ? (root.collection ??= this.collectionHandler(root)) : (root.record ??= this.recordHandler(root))
      proxy = new Proxy(value, handler as ProxyHandler<object>)
      root.proxies.set(value, proxy)
      behind.set(proxy, value)
    }
    return proxy
  }

  private recordHandler(root: Root): ProxyHandler<object> {
    const touch = () => void root.tracked.dirty.add(root)
    return {
      get: (target, prop) => {
        const value: unknown = (target as Record<PropertyKey, unknown>)[prop]
        return typeof value === 'object' && value !== null ? this.wrap(value, root) : value
      },
      set: (target, prop, value) => {
        touch()
        return Reflect.set(target, prop, unwrap(value))
      },
      deleteProperty: (target, prop) => {
        touch()
        return Reflect.deleteProperty(target, prop)
      },
      defineProperty: (target, prop, descriptor) => {
        touch()
        return Reflect.defineProperty(target, prop, 'value' in descriptor ? { ...descriptor, value: unwrap(descriptor.value) } : descriptor)
      },
    }
  }

  private collectionHandler(root: Root): ProxyHandler<Map<unknown, unknown> | Set<unknown>> {
    const touch = () => void root.tracked.dirty.add(root)
    const wrap = (value: unknown) => this.wrap(value, root)
    return {
      get: (target, prop, receiver) => {
        const map = target instanceof Map ? target : undefined
        switch (prop) {
          case 'size': return target.size
          case 'get': return (key: unknown) => wrap(map?.get(key))
          case 'has': return (key: unknown) => target.has(key)
          case 'set': return (key: unknown, value: unknown) => {
            touch()
            map?.set(unwrap(key), unwrap(value))
            return receiver
          }
          case 'add': return (value: unknown) => {
            touch()
            if (target instanceof Set) target.add(unwrap(value))
            return receiver
          }
          case 'delete': return (key: unknown) => {
            touch()
            return target.delete(key)
          }
          case 'clear': return () => {
            touch()
            target.clear()
          }
          case 'forEach': return (callback: (value: unknown, key: unknown, collection: unknown) => void, thisArg?: unknown) =>
            target.forEach((value: unknown, key: unknown) => callback.call(thisArg, wrap(value), wrap(key), receiver))
          case 'keys': return () => mapped(target.keys(), wrap)
          case 'values': return () => mapped(target.values(), wrap)
          case 'entries': return () => mapped(target.entries(), ([key, value]: [unknown, unknown]) => [wrap(key), wrap(value)])
          case Symbol.iterator: return map
            ? () => mapped(map.entries(), ([key, value]) => [wrap(key), wrap(value)])
            : () => mapped(target.values(), wrap)
        }
        const value: unknown = Reflect.get(target, prop, target)
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
      },
    }
  }

  private mapHandler(tracked: Tracked): ProxyHandler<Map<unknown, unknown>> {
    const target = tracked.field.target as Map<unknown, unknown>
    const entry = (value: unknown, key: unknown) => this.entry(tracked, value, key)
    const methods: Record<PropertyKey, unknown> = {
      get: (key: unknown) => entry(target.get(key), key),
      has: (key: unknown) => target.has(key),
      set: (key: unknown, value: unknown) => {
        tracked.keys.add(key)
        target.set(key, unwrap(value))
        return tracked.proxy
      },
      delete: (key: unknown) => {
        tracked.keys.add(key)
        return target.delete(key)
      },
      clear: () => {
        tracked.whole = true
        target.clear()
      },
      keys: () => target.keys(),
      values: () => mapped(target.entries(), ([key, value]) => entry(value, key)),
      entries: () => mapped(target.entries(), ([key, value]) => [key, entry(value, key)]),
      [Symbol.iterator]: () => mapped(target.entries(), ([key, value]) => [key, entry(value, key)]),
      forEach: (callback: (value: unknown, key: unknown, map: unknown) => void, thisArg?: unknown) =>
        target.forEach((value, key) => callback.call(thisArg, entry(value, key), key, tracked.proxy)),
    }
    return {
      get: (map, prop) => {
        if (prop === 'size') return map.size
        if (Object.hasOwn(methods, prop)) return methods[prop]
        const value: unknown = Reflect.get(map, prop, map)
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(map) : value
      },
    }
  }

  private arrayHandler(tracked: Tracked): ProxyHandler<unknown[]> {
    const target = tracked.field.target as unknown[]
    // A search through the list (`some`, `find`, `filter`...) runs on a plain list of the entries' proxies rather
    // than through this proxy one index at a time: the server's own lists are searched on every request.
    const searches: Record<PropertyKey, unknown> = {}
    for (const name of SEARCHES) {
      const method = (Array.prototype as unknown as Record<string, (...args: unknown[]) => unknown>)[name]!
      searches[name] = (...args: unknown[]) => method.apply(target.map((value, index) => this.entry(tracked, value, index)), args)
    }
    return {
      get: (list, prop) => {
        if (isIndex(prop)) return this.entry(tracked, list[Number(prop)], Number(prop))
        if (Object.hasOwn(searches, prop)) return searches[prop]
        return Reflect.get(list, prop)
      },
      set: (target, prop, value) => {
        if (isIndex(prop) && Number(prop) < tracked.length) tracked.keys.add(Number(prop))
        return Reflect.set(target, prop, unwrap(value))
      },
      deleteProperty: (target, prop) => {
        if (isIndex(prop) && Number(prop) < tracked.length) tracked.keys.add(Number(prop))
        return Reflect.deleteProperty(target, prop)
      },
    }
  }

  private objectHandler(tracked: Tracked): ProxyHandler<Record<PropertyKey, unknown>> {
    return {
      get: (target, prop) => (typeof prop === 'string' ? this.entry(tracked, target[prop], prop) : Reflect.get(target, prop)),
      set: (target, prop, value) => {
        tracked.keys.add(prop)
        return Reflect.set(target, prop, unwrap(value))
      },
      deleteProperty: (target, prop) => {
        tracked.keys.add(prop)
        return Reflect.deleteProperty(target, prop)
      },
      defineProperty: (target, prop, descriptor) => {
        tracked.keys.add(prop)
        return Reflect.defineProperty(target, prop, 'value' in descriptor ? { ...descriptor, value: unwrap(descriptor.value) } : descriptor)
      },
    }
  }

  /** The changes since the last call, and forgets them. */
  changes(): Change[] {
    const changes: Change[] = []
    for (let tracked of [...this.tracked]) {
      const { field } = tracked
      if (field.kind !== 'leaf' && field.holder[field.prop] !== tracked.proxy) tracked = this.retrack(tracked)
      if (field.kind === 'leaf') {
        const value = field.read()
        const json = JSON.stringify(value) ?? 'undefined'
        if (json !== tracked.last) changes.push([field.name, 'all', value])
        tracked.last = json
        continue
      }
      if (tracked.whole) changes.push([field.name, 'all', field.target])
      else if (field.kind === 'map') this.mapChanges(tracked, changes)
      else if (field.kind === 'array') this.arrayChanges(tracked, changes)
      else this.objectChanges(tracked, changes)
      tracked.whole = false
      tracked.keys.clear()
      tracked.dirty.clear()
      if (Array.isArray(field.target)) tracked.length = field.target.length
    }
    return changes
  }

  private mapChanges(tracked: Tracked, changes: Change[]): void {
    const target = tracked.field.target as Map<unknown, unknown>
    const keys = new Set(tracked.keys)
    for (const root of tracked.dirty) {
      if (target.get(root.key) === root.raw) keys.add(root.key)
      else for (const [key, value] of target) if (value === root.raw) keys.add(key)
    }
    for (const key of keys) changes.push(target.has(key) ? [tracked.field.name, 'put', key, target.get(key)] : [tracked.field.name, 'del', key])
  }

  private arrayChanges(tracked: Tracked, changes: Change[]): void {
    const target = tracked.field.target as unknown[]
    const before = tracked.length
    const indices = new Set<number>()
    for (const index of tracked.keys as Set<number>) if (index < target.length) indices.add(index)
    for (let index = before; index < target.length; index++) indices.add(index)
    for (const root of tracked.dirty) {
      const index = target[root.key as number] === root.raw ? (root.key as number) : target.indexOf(root.raw)
      if (index >= 0) indices.add(index)
    }
    if (target.length !== before) changes.push([tracked.field.name, 'len', target.length])
    for (const index of indices) changes.push([tracked.field.name, 'put', index, target[index]])
  }

  private objectChanges(tracked: Tracked, changes: Change[]): void {
    const target = tracked.field.target as Record<PropertyKey, unknown>
    const keys = new Set(tracked.keys)
    for (const root of tracked.dirty) {
      if (target[root.key as string] === root.raw) keys.add(root.key)
      else for (const key of Object.keys(target)) if (target[key] === root.raw) keys.add(key)
    }
    for (const key of keys) {
      if (typeof key !== 'string' || typeof target[key] === 'function') continue
      changes.push(Object.hasOwn(target, key) ? [tracked.field.name, 'put', key, target[key]] : [tracked.field.name, 'del', key])
    }
  }
}

// structuredClone cannot copy a proxy; while a state is tracked, it copies the object behind one.
let cloneUnwrapped = false
function cloneThroughProxies(): void {
  if (cloneUnwrapped) return
  cloneUnwrapped = true
  const clone = globalThis.structuredClone
  const plain = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null) return value
    const raw = behind.get(value)
    if (raw) return raw
    if (Array.isArray(value)) return value.map(plain)
    if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, plain(entry)]))
    return value
  }
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
    try {
      return clone(value, options)
    } catch (error) {
      if ((error as Error | undefined)?.name !== 'DataCloneError') throw error
      return clone(plain(value), options)
    }
  }) as typeof structuredClone
}

// ---------- the folder ----------

interface StoredState {
  layout: number
  /** the last journal line folded in */
  seq: number
  savedAt: string
  fields: Record<string, unknown>
}

function takeLock(dir: string): string {
  const path = join(dir, DataFiles.lock)
  if (existsSync(path)) {
    const pid = Number(readFileSync(path, 'utf8').trim())
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
      throw new DataFolderRefused(`the data folder ${dir} is in use by another local server (process ${pid}); stop it first`)
    }
  }
  writeFileSync(path, `${process.pid}\n`)
  return path
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const refusedLayout = (dir: string, found: unknown) =>
  new DataFolderRefused(
    `the data in ${dir} was written by another version of the local server (layout ${String(found)}, this one reads ${LAYOUT}); ` +
      `\`${RESET_COMMAND}\` removes it and starts again from the seed`,
  )

/** Reads the journal's whole lines; the first line cut short or not matching its checksum ends it. */
function readJournal(path: string, blobs: Blobs): { entries: { seq: number; c: Change[] }[]; goodBytes: number; totalBytes: number } {
  const bytes = existsSync(path) ? readFileSync(path) : Buffer.alloc(0)
  const entries: { seq: number; c: Change[] }[] = []
  let start = 0
  for (;;) {
    const end = bytes.indexOf(0x0a, start)
    if (end < 0) break
    const line = bytes.toString('utf8', start, end)
    const tab = line.lastIndexOf('\t')
    const json = line.slice(0, tab)
    if (tab < 0 || checksum(json) !== line.slice(tab + 1)) break
    entries.push(JSON.parse(json, decoder(blobs)) as { seq: number; c: Change[] })
    start = end + 1
  }
  return { entries, goodBytes: start, totalBytes: bytes.length }
}

/** Puts what the folder holds into the fields of a fresh state; the journal line it ends with, 0 for an empty folder. */
function load(dir: string, fields: Field[], blobs: Blobs, log: (line: string) => void): { restored: boolean; seq: number } {
  const statePath = join(dir, DataFiles.state)
  const journalPath = join(dir, DataFiles.journal)
  if (!existsSync(statePath)) {
    if (existsSync(journalPath)) throw new DataFolderRefused(`${dir} holds a journal but no ${DataFiles.state}; \`${RESET_COMMAND}\` removes it and starts again from the seed`)
    return { restored: false, seq: 0 }
  }
  let stored: StoredState
  try {
    stored = JSON.parse(readFileSync(statePath, 'utf8'), decoder(blobs)) as StoredState
  } catch (error) {
    if (error instanceof DataFolderRefused) throw error
    throw new DataFolderRefused(`${statePath} cannot be read (${(error as Error).message}); \`${RESET_COMMAND}\` removes it and starts again from the seed`)
  }
  if (stored?.layout !== LAYOUT) throw refusedLayout(dir, stored?.layout)
  const byName = new Map(fields.map((field) => [field.name, field]))
  // A field the stored state lacks (one added to the state since) keeps its seeded value; one it no longer has is left out.
  for (const [name, value] of Object.entries(stored.fields)) {
    const field = byName.get(name)
    if (field) restore(field, value)
  }
  let seq = stored.seq
  const journal = readJournal(journalPath, blobs)
  for (const entry of journal.entries) {
    if (entry.seq <= seq) continue
    for (const change of entry.c) {
      const field = byName.get(change[0])
      if (field) apply(field, change)
    }
    seq = entry.seq
  }
  if (journal.goodBytes < journal.totalBytes) {
    log(`Quvemo local server: the last change in ${journalPath} was not written whole (${journal.totalBytes - journal.goodBytes} bytes); it is left out`)
  }
  return { restored: true, seq }
}

/**
 * Opens (or starts) the data folder of a freshly seeded state: what the folder holds replaces the seed's data, and
 * from then on `commit()` writes every change. Refuses a folder of another layout, one it cannot read, and one
 * another running server uses.
 */
export interface DataStoreOptions {
  /** told what a start left out (the end of a journal line that was not written whole) */
  log?: (line: string) => void
  /**
   * Flush every change to the device before the reply (fdatasync), not only write it: then a power cut, and not
   * only a crash of the server, loses nothing accepted. Off, the kernel writes it out within seconds.
   */
  flush?: boolean
}

export function openDataStore(dir: string, state: object, { log = () => {}, flush = false }: DataStoreOptions = {}): DataStore {
  mkdirSync(dir, { recursive: true })
  const lockPath = takeLock(dir)
  const statePath = join(dir, DataFiles.state)
  const journalPath = join(dir, DataFiles.journal)
  let tracker: Tracker
  let blobs: Blobs
  let seq: number
  let restored: boolean
  try {
    blobs = new Blobs(join(dir, DataFiles.files))
    const fields = fieldsOf(state)
    ;({ restored, seq } = load(dir, fields, blobs, log))
    tracker = new Tracker(fields)
  } catch (error) {
    rmSync(lockPath, { force: true })
    throw error
  }
  cloneThroughProxies()
  let journalFd = -1
  let journalBytes = 0
  let mustFold = false

  const fold = () => {
    const used = new Set<string>()
    const snapshot: StoredState = { layout: LAYOUT, seq, savedAt: new Date().toISOString(), fields: {} }
    // what the tracker has noted is in the snapshot, so it is not written again
    tracker.changes()
    for (const { field } of tracker.tracked) snapshot.fields[field.name] = field.kind === 'leaf' ? field.read() : field.target
    writeWhole(statePath, JSON.stringify(snapshot, encoder(blobs, used)))
    // Lines already folded in are skipped at a start, so a crash before the journal is emptied loses nothing.
    if (journalFd < 0) journalFd = openSync(journalPath, 'a')
    ftruncateSync(journalFd)
    fsyncSync(journalFd)
    journalBytes = 0
    mustFold = false
    blobs.keepOnly(used)
  }

  // A change that could not be written is still in memory: the next commit writes the whole state instead.
  const guarded = (write: () => void) => {
    try {
      write()
    } catch (error) {
      mustFold = true
      throw error
    }
  }

  const commit = () => {
    if (mustFold || journalBytes > FOLD_BYTES) return guarded(fold)
    const changes = tracker.changes()
    if (!changes.length) return
    guarded(() => {
      const line = JSON.stringify({ seq: seq + 1, c: changes }, encoder(blobs))
      const frame = `${line}\t${checksum(line)}\n`
      writeSync(journalFd, frame)
      if (flush) fdatasyncSync(journalFd)
      seq += 1
      journalBytes += Buffer.byteLength(frame)
    })
  }

  try {
    fold()
  } catch (error) {
    rmSync(lockPath, { force: true })
    throw error
  }
  return {
    dir,
    restored,
    commit,
    fold: () => guarded(fold),
    close: () => {
      if (journalFd >= 0) closeSync(journalFd)
      journalFd = -1
      if (existsSync(lockPath) && readFileSync(lockPath, 'utf8').trim() === String(process.pid)) rmSync(lockPath, { force: true })
    },
  }
}

/**
 * Reads a data folder into a fresh state without taking it over or writing to it: what a restart would find.
 * False when the folder holds no state.
 */
export function readDataFolder(dir: string, state: object): boolean {
  return load(dir, fieldsOf(state), new Blobs(join(dir, DataFiles.files)), () => {}).restored
}

/** The kept fields of a state as one text (bytes by their hash), to hold what a restart finds against what memory holds. */
export function keptData(state: object): string {
  const fields: Record<string, unknown> = {}
  for (const field of fieldsOf(state)) fields[field.name] = field.kind === 'leaf' ? field.read() : field.target
  return JSON.stringify(fields, (_key, value: unknown) => {
    if (value instanceof Map) return { $map: [...value] }
    if (value instanceof Set) return { $set: [...value] }
    if (value instanceof Uint8Array) return { $bytes: sha256(value) }
    return value
  })
}

/** What a data folder holds, for the reset command and the start line. */
export function describeDataFolder(dir: string): { files: string[]; bytes: number } {
  const files: string[] = []
  let bytes = 0
  const walk = (path: string, shown: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name)
      const info = statSync(full)
      if (info.isDirectory()) walk(full, `${shown}${name}/`)
      else {
        files.push(`${shown}${name}`)
        bytes += info.size
      }
    }
  }
  if (existsSync(dir)) walk(dir, '')
  return { files, bytes }
}
