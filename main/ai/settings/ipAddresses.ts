// IP address texts as the URL parser writes them (dotted decimal IPv4, compressed IPv6 in
// brackets) and as name resolution gives them (no brackets, maybe a zone). Pure functions.

/** The 32-bit value of a dotted-decimal IPv4 address, or null for any other text. */
export function parseIpv4(text: string): number | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  let value = 0;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) return null;
    const byte = Number(part);
    if (byte > 255) return null;
    value = value * 256 + byte;
  }
  return value;
}

/** The eight 16-bit groups of an IPv6 address (brackets and a zone allowed), or null. */
export function parseIpv6(text: string): number[] | null {
  let body = text.startsWith("[") && text.endsWith("]") ? text.slice(1, -1) : text;
  const zone = body.indexOf("%");
  if (zone >= 0) body = body.slice(0, zone);
  if (!body.includes(":")) return null;
  const halves = body.split("::");
  if (halves.length > 2) return null;
  const groupsOf = (part: string): number[] | null => {
    if (part.length === 0) return [];
    const groups: number[] = [];
    const pieces = part.split(":");
    for (let index = 0; index < pieces.length; index += 1) {
      const piece = pieces[index];
      if (index === pieces.length - 1 && piece.includes(".")) {
        const v4 = parseIpv4(piece);
        if (v4 === null) return null;
        groups.push(Math.floor(v4 / 65536), v4 % 65536);
      } else {
        if (!/^[0-9a-f]{1,4}$/i.test(piece)) return null;
        groups.push(parseInt(piece, 16));
      }
    }
    return groups;
  };
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  if (head === null || tail === null) return null;
  if (halves.length === 1) return head.length === 8 ? head : null;
  const missing = 8 - head.length - tail.length;
  if (missing < 1) return null;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}

/**
 * The IPv4 address an IPv6 address stands for: IPv4-mapped (::ffff:a.b.c.d) and
 * IPv4-compatible (::a.b.c.d, which includes :: and ::1). Null for every other address.
 */
export function embeddedIpv4(groups: readonly number[]): number | null {
  if (groups.slice(0, 5).some((group) => group !== 0)) return null;
  if (groups[5] !== 0 && groups[5] !== 0xffff) return null;
  return groups[6] * 65536 + groups[7];
}

/** Whether the 32-bit address lies in the block given as its first address and prefix length. */
export function inIpv4Block(address: number, block: string, prefixLength: number): boolean {
  const size = 2 ** (32 - prefixLength);
  const start = parseIpv4(block)!;
  return address >= start && address < start + size;
}
