import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';

// A subscription names an address the service will post to. Left unchecked, a member could make the service
// post into its own network, so only public https addresses are taken, unless a host is allowed by name.

const INTERNAL = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  INTERNAL.addSubnet(prefix, bits, 'ipv4');
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  INTERNAL.addSubnet(prefix, bits, 'ipv6');

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** Whether an IP address is loopback, private, link-local or unspecified. */
export function isInternalAddress(address: string): boolean {
  const mapped = MAPPED_V4.exec(address);
  if (mapped) return INTERNAL.check(mapped[1], 'ipv4');
  const family = net.isIP(address);
  if (family === 0) return true;
  return INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

const bare = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

export const MAX_ENDPOINT_LENGTH = 1024;

/**
 * Whether a browser's push address may be posted to: https, no credentials, and a host that is neither an
 * internal address nor a local name, unless `allowHosts` names it. Names are checked again where they
 * lead when a push is sent (`guardedAgent`).
 */
export function isAcceptableEndpoint(endpoint: string, allowHosts: readonly string[]): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = bare(url.hostname);
  if (allowHosts.includes(host)) return true;
  if (net.isIP(host) !== 0) return !isInternalAddress(host);
  return host !== 'localhost' && !host.endsWith('.localhost') && host.includes('.');
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * The agent pushes are sent through: a host name is looked up as usual, and refused when it leads to an
 * internal address and is not allowed by name. Certificates are checked as for any https request.
 */
export function guardedAgent(allowHosts: readonly string[]): https.Agent {
  const lookup = (hostname: string, options: dns.LookupOptions, callback: LookupCallback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const allowed = allowHosts.includes(bare(hostname));
      const usable = allowed ? addresses : addresses.filter((entry) => !isInternalAddress(entry.address));
      if (usable.length === 0) {
        const refusal: NodeJS.ErrnoException = new Error(`push address ${hostname} leads into an internal network`);
        refusal.code = 'EPUSHINTERNAL';
        return callback(refusal, []);
      }
      if (options.all) return callback(null, usable);
      return callback(null, usable[0].address, usable[0].family);
    });
  };
  return new https.Agent({ keepAlive: true, maxSockets: 16, lookup: lookup as net.LookupFunction });
}
