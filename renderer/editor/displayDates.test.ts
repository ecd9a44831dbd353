/*
 * Holds both date formatters to one table of cases, with the process time zone set to New York
 * before each group of tests and restored after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatSnapshotDate, formatUpdatedAt } from "./displayDates";

describe.each([
  ["formatSnapshotDate", formatSnapshotDate],
  ["formatUpdatedAt", formatUpdatedAt],
])("%s", (_name, format) => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // Environment values are text, so assigning undefined would store the string "undefined"; a
    // variable that was unset is deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it.each([
    ["2026-03-05T20:07:00.000Z", "Mar 5, 2026, 3:07 PM"],
    ["2026-01-01T04:59:00Z", "Dec 31, 2025, 11:59 PM"],
    ["2026-07-14T04:05:00.000Z", "Jul 14, 2026, 12:05 AM"],
    ["2026-07-14T16:00:00.000Z", "Jul 14, 2026, 12:00 PM"],
  ])("%s reads %j in the local time zone", (iso, expected) => {
    expect(format(iso)).toBe(expected);
  });

  // Some locale data puts a narrow no-break space before AM or PM, which the range from space to
  // tilde rejects.
  it("writes plain spaces only", () => {
    expect(format("2026-03-05T20:07:00.000Z")).toMatch(/^[\x20-\x7e]+$/);
  });

  it.each(["", "yesterday", "2026-13-45T99:00:00Z"])("gives %j unchanged, which is no date", (text) => {
    expect(format(text)).toBe(text);
  });
});
