import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', ''])

/** The machine's own IPv4 addresses that another device on its networks can reach (loopback left out). */
export function networkAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  const found = Object.values(interfaces).flatMap((entries) =>
    (entries ?? []).filter((entry) => entry.family === 'IPv4' && !entry.internal).map((entry) => entry.address),
  )
  return [...new Set(found)]
}

/**
 * The addresses to open a server at that listens on `host`: on every interface, this machine's
 * own (localhost) and each address a phone on the same network can use; otherwise that host alone.
 */
export function openableUrls(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  if (!WILDCARD_HOSTS.has(host)) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`]
  return [`http://localhost:${port}`, ...networkAddresses(interfaces).map((address) => `http://${address}:${port}`)]
}
