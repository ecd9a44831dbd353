/*
 * Builds small ZIP archives in memory, some with header fields patched to contradict their data,
 * and checks where openZipArchive refuses them. Opening judges the file as a whole: its size, its
 * directory, the number and paths of its entries and the sum of their declared sizes. Reading
 * judges one entry: its size, method, encryption and checksum, and what has been inflated so far.
 * Where a test opens the archive outside its expect, the opening has to succeed and the refusal
 * has to come from the read.
 */
import { strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { isContainedEntryName, openZipArchive, type ZipLimits } from "./safeUnzip";
import { patchEntry, zipOf } from "./testing/zipSurgery";

/**
 * Tests spread these limits and raise or lower one to single out a check. maxTotalBytes bounds the
 * sizes declared on opening, maxReadBytes what the reads add up to.
 */
const LIMITS: ZipLimits = {
  maxArchiveBytes: 10_000_000,
  maxEntryBytes: 1_000_000,
  maxTotalBytes: 2_000_000,
  maxReadBytes: 2_000_000,
  maxEntries: 10,
};
/**
 * Runs of zeros deflate to very little, so an entry of millions of bytes still makes an archive
 * far below maxArchiveBytes.
 */
const zeros = (length: number) => new Uint8Array(length);

describe("openZipArchive", () => {
  it("reads stored and deflated entries, their text without a byte-order mark", () => {
    // Level 0 stores the first entry uncompressed while the second is deflated, so both ways of
    // reading are covered.
    const archive = openZipArchive(
      zipOf({ "a.txt": [strToU8("\uFEFFhello"), { level: 0 }], "dir/b.bin": zeros(50_000) }),
      LIMITS,
    );
    expect(archive.entries.map((entry) => entry.name)).toEqual(["a.txt", "dir/b.bin"]);
    expect(archive.readText("a.txt")).toBe("hello");
    expect(archive.read("dir/b.bin")).toEqual(zeros(50_000));
    expect(archive.has("missing")).toBe(false);
    expect(() => archive.read("missing")).toThrow("ZIP entry not found: missing");
  });

  it("refuses an entry that inflates past its declared size, without inflating it all", () => {
    // The entry declares 1000 bytes and holds 5,000,000. The limit per entry is raised to
    // 10,000,000 below, so that the refusal can only come from passing the declared size.
    const bomb = patchEntry(zipOf({ "bomb.txt": zeros(5_000_000) }), "bomb.txt", { uncompressedSize: 1000 });
    const archive = openZipArchive(bomb, { ...LIMITS, maxEntryBytes: 10_000_000 });
    expect(() => archive.read("bomb.txt")).toThrow("ZIP entry expands beyond its declared size: bomb.txt");
  });

  it("refuses an entry that declares more than one entry may hold before inflating it", () => {
    // One byte over the limit of 1,000,000 per entry.
    const archive = openZipArchive(zipOf({ "big.txt": zeros(1_000_001) }), { ...LIMITS, maxTotalBytes: 5_000_000 });
    expect(() => archive.read("big.txt")).toThrow("ZIP entry would expand to more than 1 MB: big.txt");
  });

  it("refuses an archive whose entries together declare more than the total on opening", () => {
    // Each part stays under the limit for one entry, but three times 900,000 is 2,700,000, above
    // the total of 2,000,000.
    const entries = Object.fromEntries(Array.from({ length: 3 }, (_, index) => [`part${index}`, zeros(900_000)]));
    expect(() => openZipArchive(zipOf(entries), LIMITS)).toThrow("The ZIP archive's entries would expand to more than 2 MB");
    // Ten bytes of data declare almost 4 GB, so the refusal rests on the declared size alone, with
    // nothing inflated.
    const lying = patchEntry(zipOf({ "small.txt": zeros(10) }), "small.txt", { uncompressedSize: 0xfffffff0 });
    expect(() => openZipArchive(lying, LIMITS)).toThrow("would expand to more than 2 MB");
  });

  it("counts every read of an entry toward what reads may inflate, so that rereading one entry is bounded too", () => {
    // Two reads of the large part come to 1,800,000 and a third would reach 2,700,000. The
    // one-byte entry can still be read afterwards, which shows that a refused read does not use up
    // the allowance.
    const archive = openZipArchive(zipOf({ "part.bin": zeros(900_000), "tiny.txt": strToU8("x") }), LIMITS);
    archive.read("part.bin");
    archive.read("part.bin");
    expect(() => archive.read("part.bin")).toThrow("The ZIP archive's entries would expand to more than 2 MB when read");
    expect(archive.readText("tiny.txt")).toBe("x");
  });

  it("refuses too many entries and too large a file", () => {
    const many = Object.fromEntries(Array.from({ length: 11 }, (_, index) => [`f${index}`, zeros(1)]));
    expect(() => openZipArchive(zipOf(many), LIMITS)).toThrow("The ZIP archive holds too many entries (more than 10)");
    // These zeros are no archive at all, so getting the size message shows that the size is
    // checked before the content is parsed.
    expect(() => openZipArchive(zeros(3 * 1024 * 1024), { ...LIMITS, maxArchiveBytes: 2 * 1024 * 1024 })).toThrow(
      "The file is too large to import (more than 2 MB)",
    );
  });

  it.each(["../evil.x", "/etc/passw", "C:\\windows", "\\\\server\\", "a/../../b.", "a\\..\\..\\b"])(
    "refuses the entry path %j, which leaves the archive",
    (name) => {
      const archive = patchEntry(zipOf({ [name.replace(/./g, "n")]: zeros(1) }), name.replace(/./g, "n"), { name });
      expect(() => openZipArchive(archive, LIMITS)).toThrow(`ZIP entry path leaves the archive: ${name}`);
    },
  );

  // What counts is the depth along the way: "a/b/../../c" falls back to the top but not above it,
  // while "a/../.." ends one level above. An empty name and one with a null character are refused
  // whatever their depth.
  it.each([
    ["a/../b", true],
    ["./a/./b", true],
    ["a/b/../../c", true],
    ["..", false],
    ["a/../..", false],
    ["", false],
    ["a\u0000b", false],
  ])("tells whether %j stays inside the archive: %s", (name, contained) => {
    expect(isContainedEntryName(name)).toBe(contained);
  });

  it.each([
    ["random bytes", strToU8("this is not an archive at all, just text"), "The file is not a ZIP archive"],
    ["an empty file", zeros(0), "The file is not a ZIP archive"],
    ["the first half of an archive", zipOf({ "a.txt": zeros(1000) }).subarray(0, 60), "The file is not a ZIP archive"],
  ])("refuses %s", (_, bytes, message) => {
    expect(() => openZipArchive(bytes, LIMITS)).toThrow(message);
  });

  it("refuses a damaged central directory", () => {
    const archive = zipOf({ "a.txt": zeros(1000), "b.txt": zeros(1000) });
    const view = new DataView(archive.buffer, archive.byteOffset);
    // The end record of a ZIP without a comment is its last 22 bytes, and the directory's offset
    // stands 16 bytes into it. The new offset points 8 bytes before that record, into the middle
    // of the last directory entry, where no entry header starts.
    const endOffset = archive.length - 22;
    view.setUint32(endOffset + 16, archive.length - 30, true);
    expect(() => openZipArchive(archive, LIMITS)).toThrow("The ZIP archive is damaged");
  });

  // For the last case, 500 equal letters deflate to a few bytes; relabelled as stored, those bytes
  // no longer match the declared 500.
  it.each([
    ["encrypted", { flags: 1 }, "ZIP entry is encrypted: a.txt"],
    ["of an unknown method", { method: 12 }, "ZIP entry uses an unsupported compression method (12): a.txt"],
    ["stored with a size that differs from its data", { method: 0 }, "ZIP entry is damaged: a.txt"],
  ])("refuses to read an entry %s", (_, patch, message) => {
    const archive = openZipArchive(patchEntry(zipOf({ "a.txt": strToU8("x".repeat(500)) }), "a.txt", patch), LIMITS);
    expect(() => archive.read("a.txt")).toThrow(message);
  });

  it("refuses an entry whose data does not match its checksum or runs short", () => {
    const stored = zipOf({ "a.txt": [strToU8("checksummed"), { level: 0 }] });
    const flipped = stored.slice();
    // Data starts after the 30-byte local header and the 5-byte name, so index 37 is the third
    // byte of the text. Flipping it keeps the length right and leaves the checksum as the only
    // sign of damage.
    flipped[30 + "a.txt".length + 2] ^= 0xff;
    expect(() => openZipArchive(flipped, LIMITS).read("a.txt")).toThrow("ZIP entry is damaged: a.txt");
    // The reverse of inflating too far: the data ends at 500 bytes where 600 are declared.
    const short = patchEntry(zipOf({ "b.txt": strToU8("y".repeat(500)) }), "b.txt", { uncompressedSize: 600 });
    expect(() => openZipArchive(short, LIMITS).read("b.txt")).toThrow("ZIP entry is damaged: b.txt");
  });
});
