/*
 * Runs the link check over allowed and refused targets, including values that are not strings,
 * since the function takes unknown input.
 */
import { describe, expect, it } from "vitest";
import { isAllowedLinkHref } from "./linkPolicy";

describe("isAllowedLinkHref", () => {
  // The parser lowercases the protocol and drops tabs and line breaks, so disguised spellings meet
  // the same set. "example.com" and "/relative/path" have no scheme and no base, so parsing throws
  // and the answer is false.
  it.each([
    ["https://example.com/a?b#c", true],
    ["http://example.com", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["mailto:writer@example.com", true],
    ["  https://example.com  ", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["java\nscript:alert(1)", false],
    ["\u0001javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["file:///etc/passwd", false],
    ["ftp://example.com", false],
    ["tel:+100", false],
    ["/relative/path", false],
    ["#anchor", false],
    ["example.com", false],
    ["", false],
    ["   ", false],
    [null, false],
    [undefined, false],
    [42, false],
  ])("%j allowed: %s", (href, allowed) => {
    expect(isAllowedLinkHref(href)).toBe(allowed);
  });
});
