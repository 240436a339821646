/**
 * The kind of network the device is on, where the browser tells (the Network Information
 * API, mostly on Android); elsewhere it is 'unknown'.
 */
import { slot } from './slot'

export type NetworkKind = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkService {
  kind(): NetworkKind
}

interface ConnectionInfo {
  type?: string
}

export function networkKindOf(type: string | undefined, online = true): NetworkKind {
  if (!online || type === 'none') return 'none'
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  if (type === 'cellular' || type === 'wimax' || type === 'bluetooth') return 'cellular'
  return 'unknown'
}

export function createBrowserNetwork(nav: Navigator = navigator): NetworkService {
  return {
    kind: () => networkKindOf((nav as Navigator & { connection?: ConnectionInfo }).connection?.type, nav.onLine !== false),
  }
}

export interface FakeNetwork extends NetworkService {
  current: NetworkKind
}

export function createFakeNetwork(current: NetworkKind = 'wifi'): FakeNetwork {
  const fake: FakeNetwork = { current, kind: () => fake.current }
  return fake
}

const current = slot<NetworkService>(() => createBrowserNetwork())
export const network = current.get
export const setNetwork = current.set
