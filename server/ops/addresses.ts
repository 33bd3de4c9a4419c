// Lists of network addresses and ranges as the settings name them
// ("127.0.0.1, ::1, 10.0.0.0/8"): checked once at start, then matched
// against client addresses with node's BlockList.

import { BlockList, isIP } from 'node:net';

/** One entry of a list: an address, or a range in CIDR notation. */
export interface AddressEntry {
  address: string;
  family: 'ipv4' | 'ipv6';
  /** the prefix length of a range; undefined for a single address */
  prefix?: number;
}

/** The entries of a comma-separated list, or the reason it is not one. */
export function parseAddressList(text: string): { entries: AddressEntry[] } | { error: string } {
  const entries: AddressEntry[] = [];
  for (const item of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const [address, prefixText, ...rest] = item.split('/');
    const version = isIP(address);
    const family = version === 4 ? 'ipv4' : 'ipv6';
    const widest = version === 4 ? 32 : 128;
    if (version === 0 || rest.length > 0) return { error: `"${item}" is not an address or CIDR range` };
    if (prefixText === undefined) {
      entries.push({ address, family });
      continue;
    }
    if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > widest) return { error: `"${item}" has no valid prefix length (0 to ${widest})` };
    entries.push({ address, family, prefix: Number(prefixText) });
  }
  return { entries };
}

/** The entries as the text proxy-addr (Fastify's `trustProxy`) reads. */
export function entryText(entry: AddressEntry): string {
  return entry.prefix === undefined ? entry.address : `${entry.address}/${entry.prefix}`;
}

/** A test of whether an address (as a socket or request gives it) is in the list. */
export function addressMatcher(entries: readonly AddressEntry[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    if (entry.prefix === undefined) list.addAddress(entry.address, entry.family);
    else list.addSubnet(entry.address, entry.prefix, entry.family);
  }
  return (address) => {
    // an IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const version = isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}
