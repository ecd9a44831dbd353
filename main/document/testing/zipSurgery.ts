import { zipSync, type Zippable } from "fflate";

// Hand-damaged ZIP archives for the tests of the readers: build a sound archive, then change
// fields of one entry's headers in place.

export interface EntryPatch {
  /** A new name of the same length in bytes. */
  name?: string;
  flags?: number;
  method?: number;
  uncompressedSize?: number;
}

function findCentralEntry(bytes: Uint8Array, name: string): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const encoded = new TextEncoder().encode(name);
  for (let offset = 0; offset + 46 <= bytes.length; offset += 1) {
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    const length = view.getUint16(offset + 28, true);
    const candidate = bytes.subarray(offset + 46, offset + 46 + length);
    if (length === encoded.length && candidate.every((byte, index) => byte === encoded[index])) return offset;
  }
  throw new Error(`No central entry named ${name}`);
}

/** A copy of the archive with one entry's central and local headers changed. */
export function patchEntry(archive: Uint8Array, name: string, patch: EntryPatch): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer);
  const central = findCentralEntry(bytes, name);
  const local = view.getUint32(central + 42, true);
  for (const [header, flagsAt, methodAt, sizeAt, nameAt] of [
    [central, 8, 10, 24, 46],
    [local, 6, 8, 22, 30],
  ] as const) {
    if (patch.flags !== undefined) view.setUint16(header + flagsAt, patch.flags, true);
    if (patch.method !== undefined) view.setUint16(header + methodAt, patch.method, true);
    if (patch.uncompressedSize !== undefined) view.setUint32(header + sizeAt, patch.uncompressedSize, true);
    if (patch.name !== undefined) {
      const encoded = new TextEncoder().encode(patch.name);
      if (encoded.length !== new TextEncoder().encode(name).length) throw new Error("A patched name keeps its length");
      bytes.set(encoded, header + nameAt);
    }
  }
  return bytes;
}

export function zipOf(entries: Zippable): Uint8Array {
  return zipSync(entries, { level: 6 });
}
