// http(s), a host that may be a single label (a cluster service name, "localhost"), a dotted name, an IPv4
// address or a bracketed IPv6 address, an optional port, then anything without blanks.
const SERVICE_URL =
  /^https?:\/\/(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#]\S*)?$/i

/** A URL the service clients can send requests to; the host need not carry a top-level domain. */
export function isServiceUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false
  const match = SERVICE_URL.exec(value)
  if (!match) return false
  const port = match[1]
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535)
}
