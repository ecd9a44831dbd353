/*
 * Pins the host rules for provider base URLs at both points where they apply: validating a URL,
 * and judging a resolved address just before connecting. Tables of inputs run through
 * `validateProviderEndpoint`, `isLocalOrPrivateHost` and the function that `providerAddressCheck`
 * returns. Nothing is resolved or contacted, because the rules judge text alone.
 */
import { describe, expect, it } from "vitest";
import {
  BLOCKED_HOSTS,
  isLocalOrPrivateHost,
  providerAddressCheck,
  validateProviderEndpoint,
} from "./providerEndpoint";

/**
 * Spelled out instead of imported, so that a changed wording fails here.
 */
const LOCAL = "Local/private network endpoints require an explicit opt-in (allow local network)";
const METADATA = "Cloud metadata endpoints are blocked";

describe("validateProviderEndpoint", () => {
  it.each([
    ["   ", false, "Base URL is required"],
    ["not a url", false, "Base URL is not a valid URL"],
    ["ftp://example.com/v1", false, "Base URL must use http or https"],
    ["https://user@example.com/v1", false, "Base URL must not include credentials"],
    ["https://:secret@example.com/v1", false, "Base URL must not include credentials"],
    ["http://metadata.google.internal/x", true, "This host is not allowed"],
    ["http://METADATA/", true, "This host is not allowed"],
    ["http://kubernetes.default.svc./", true, "This host is not allowed"],
    ["http://kubernetes.default:443", true, "This host is not allowed"],
    ["http://169.254.169.254/latest", true, METADATA],
    ["http://a.169.254.169.254/", true, "Base URL is not a valid URL"],
    ["http://[fd00:ec2::254]/", true, METADATA],
    ["http://[::ffff:169.254.169.254]/", true, METADATA],
    ["http://[::ffff:a9fe:a9fe]/", true, METADATA],
    ["http://[::a9fe:a9fe]/", true, METADATA],
    ["http://2852039166/", true, METADATA],
    ["http://192.168.1.20:11434/v1/", false, LOCAL],
    ["http://localhost:8080", false, LOCAL],
    ["http://LOCALHOST./v1", false, LOCAL],
    ["http://ollama.localhost/v1", false, LOCAL],
    ["http://box.local/v1", false, LOCAL],
    ["http://api.internal/v1", false, LOCAL],
    ["http://2130706433/", false, LOCAL],
    ["http://0177.0.0.1/", false, LOCAL],
    ["http://0x7f.0.0.1/", false, LOCAL],
    ["http://0x7f000001/", false, LOCAL],
    ["http://127.1/", false, LOCAL],
    ["http://0.0.0.0/", false, LOCAL],
    ["http://[::]/", false, LOCAL],
    ["http://[::1]:8080/", false, LOCAL],
    ["http://[::ffff:127.0.0.1]/", false, LOCAL],
    ["http://[::ffff:7f00:1]/", false, LOCAL],
    ["http://[::127.0.0.1]/", false, LOCAL],
    ["http://[fc00::1]/", false, LOCAL],
    ["http://[fd12:3456::1]/", false, LOCAL],
    ["http://[fe80::1]/", false, LOCAL],
    ["http://100.64.0.1/", false, LOCAL],
    ["http://172.31.255.1/", false, LOCAL],
  ])("refuses %s (allowLocalNetwork %s) with %s", (baseUrl, allowLocalNetwork, reason) => {
    expect(validateProviderEndpoint(baseUrl, allowLocalNetwork)).toEqual({ ok: false, reason });
  });

  it.each([
    ["  https://api.example.com/v1/  ", false, "https://api.example.com/v1"],
    ["https://api.example.com:443", false, "https://api.example.com"],
    ["http://api.example.com:8080/v1?key=x#frag", false, "http://api.example.com:8080/v1"],
    ["HTTPS://API.Example.COM/V1//", false, "https://api.example.com/V1/"],
    ["http://192.168.1.20:11434/v1/", true, "http://192.168.1.20:11434/v1"],
    ["http://2130706433:9/v1", true, "http://127.0.0.1:9/v1"],
    ["http://[::1]:8080/", true, "http://[::1]:8080"],
    ["http://172.32.0.1/", false, "http://172.32.0.1"],
    ["http://100.128.0.1/", false, "http://100.128.0.1"],
    ["http://[2001:db8::1]/v1", false, "http://[2001:db8::1]/v1"],
    ["http://metadata.example.com/", false, "http://metadata.example.com"],
  ])("accepts %s (allowLocalNetwork %s) as %s", (baseUrl, allowLocalNetwork, normalizedBaseUrl) => {
    expect(validateProviderEndpoint(baseUrl, allowLocalNetwork)).toEqual({ ok: true, normalizedBaseUrl });
  });

  it("blocks exactly four names", () => {
    // Compares the whole sorted set, so adding a name fails as surely as removing one.
    expect([...BLOCKED_HOSTS].sort()).toEqual(["kubernetes.default", "kubernetes.default.svc", "metadata", "metadata.google.internal"]);
  });
});

describe("isLocalOrPrivateHost", () => {
  // These hosts skip the URL parser, so bare IPv6 and a zone such as %eth0 must be understood
  // directly. fbff::1 sits just below fc00::/7: fbff masked with fe00 gives fa00, not fc00.
  it.each([
    ["localhost", true],
    ["127.0.0.1", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", true],
    ["10.1.2.3", true],
    ["169.254.10.1", true],
    ["172.16.0.1", true],
    ["172.15.255.255", false],
    ["192.168.0.1", true],
    ["192.169.0.1", false],
    ["8.8.8.8", false],
    ["2001:4860::8888", false],
    ["fe80::1%eth0", true],
    ["[fbff::1]", false],
    ["example.com", false],
    ["notlocalhost", false],
  ])("judges %s as %s", (host, expected) => {
    expect(isLocalOrPrivateHost(host)).toBe(expected);
  });
});

describe("the connect-time address check", () => {
  it.each([
    ["127.0.0.1", 4, false, LOCAL],
    ["127.0.0.1", 4, true, null],
    ["::ffff:10.0.0.5", 6, false, LOCAL],
    ["fd00::5", 6, true, null],
    ["169.254.169.254", 4, true, METADATA],
    ["fd00:ec2::254", 6, true, METADATA],
    ["::ffff:169.254.169.254", 6, true, METADATA],
    ["93.184.216.34", 4, false, null],
  ] as const)("judges the resolved address %s (IPv%s, opt-in %s)", (address, family, allow, reason) => {
    // The host is a harmless name throughout; the verdict comes from the address alone, and null
    // lets the connection go ahead.
    expect(providerAddressCheck(allow)({ host: "provider.example", address, family })).toBe(reason);
  });
});
