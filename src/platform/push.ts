import type { PushMessage, PushPort } from './types'

type Listener = (message: PushMessage) => void

/** Push listeners that something other than a phone can fire: the sandbox and the test double. */
export function createPushHub(clientId: string) {
  const received = new Set<Listener>()
  const tapped = new Set<Listener>()
  const subscribe = (set: Set<Listener>, listener: Listener) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const port: PushPort = {
    getClientId: () => clientId,
    onReceive: (listener) => subscribe(received, listener),
    onClick: (listener) => subscribe(tapped, listener),
  }
  return {
    port,
    emitReceive(message: PushMessage) {
      for (const listener of [...received]) listener(message)
    },
    emitClick(message: PushMessage) {
      for (const listener of [...tapped]) listener(message)
    },
  }
}

/** A browser receives no push: no client id, and listeners that never fire. */
export function createBrowserPush(): PushPort {
  return {
    getClientId: () => '',
    onReceive: () => () => undefined,
    onClick: () => () => undefined,
  }
}
