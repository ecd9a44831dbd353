import { trimWhiteSpace } from "../../../shared/document/textStats";
import type { AddressCheck } from "../http/ProviderHttpClient";
import { embeddedIpv4, inIpv4Block, parseIpv4, parseIpv6 } from "./ipAddresses";

// Where a provider profile may send the writer's text and key. A base URL is judged by its
// host when it is stored and again when it is used; the HTTP client applies the same address
// rules to every address a host name resolves to, just before it connects, so that a public
// name pointing at a private address is caught too.

/** The cloud instance-metadata service's names and the in-cluster names of a cluster's API. */
export const BLOCKED_HOSTS: ReadonlySet<string> = new Set([
  "metadata.google.internal",
  "metadata",
  "kubernetes.default",
  "kubernetes.default.svc",
]);

export const BASE_URL_REQUIRED_MESSAGE = "Base URL is required";
export const BASE_URL_INVALID_MESSAGE = "Base URL is not a valid URL";
export const BASE_URL_SCHEME_MESSAGE = "Base URL must use http or https";
export const BASE_URL_CREDENTIALS_MESSAGE = "Base URL must not include credentials";
export const BLOCKED_HOST_MESSAGE = "This host is not allowed";
export const CLOUD_METADATA_MESSAGE = "Cloud metadata endpoints are blocked";
export const LOCAL_NETWORK_MESSAGE = "Local/private network endpoints require an explicit opt-in (allow local network)";

export type EndpointCheck = { ok: false; reason: string } | { ok: true; normalizedBaseUrl: string };

const METADATA_IPV4 = parseIpv4("169.254.169.254")!;
const METADATA_IPV6 = parseIpv6("fd00:ec2::254")!;

const PRIVATE_IPV4_BLOCKS: readonly [string, number][] = [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
];

/** A host as the rules judge it: lower case, one trailing dot removed ("localhost." is localhost). */
function ruleHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith(".") ? lower.slice(0, -1) : lower;
}

/** The IPv4 address a host stands for: a dotted address, or an IPv6 form that embeds one. */
function ipv4Of(host: string): number | null {
  const v4 = parseIpv4(host);
  if (v4 !== null) return v4;
  const v6 = parseIpv6(host);
  return v6 === null ? null : embeddedIpv4(v6);
}

/** The instance-metadata address, in any of its literal forms. */
export function isCloudMetadataHost(host: string): boolean {
  const h = ruleHost(host);
  if (h.endsWith(".169.254.169.254") || ipv4Of(h) === METADATA_IPV4) return true;
  const v6 = parseIpv6(h);
  return v6 !== null && v6.every((group, index) => group === METADATA_IPV6[index]);
}

/** Whether the host names this machine or a private or link-local network. */
export function isLocalOrPrivateHost(host: string): boolean {
  const h = ruleHost(host);
  if (h === "localhost" || h.endsWith(".localhost") || h.endsWith(".local") || h.endsWith(".internal")) return true;
  const v4 = ipv4Of(h);
  if (v4 !== null) return PRIVATE_IPV4_BLOCKS.some(([block, prefix]) => inIpv4Block(v4, block, prefix));
  const v6 = parseIpv6(h);
  if (v6 === null) return false;
  // Unique local fc00::/7 and link-local fe80::/10; :: and ::1 came out above as 0.0.0.x.
  return (v6[0] & 0xfe00) === 0xfc00 || (v6[0] & 0xffc0) === 0xfe80;
}

/** The reason a host is refused, or null. The metadata block holds whatever the opt-in says. */
function hostRefusal(host: string, allowLocalNetwork: boolean): string | null {
  if (isCloudMetadataHost(host)) return CLOUD_METADATA_MESSAGE;
  if (!allowLocalNetwork && isLocalOrPrivateHost(host)) return LOCAL_NETWORK_MESSAGE;
  return null;
}

export function validateProviderEndpoint(baseUrl: string, allowLocalNetwork: boolean): EndpointCheck {
  const trimmed = trimWhiteSpace(baseUrl);
  if (trimmed.length === 0) return { ok: false, reason: BASE_URL_REQUIRED_MESSAGE };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, reason: BASE_URL_INVALID_MESSAGE };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return { ok: false, reason: BASE_URL_SCHEME_MESSAGE };
  if (url.username.length > 0 || url.password.length > 0) return { ok: false, reason: BASE_URL_CREDENTIALS_MESSAGE };
  const host = url.hostname.toLowerCase();
  if (BLOCKED_HOSTS.has(ruleHost(host))) return { ok: false, reason: BLOCKED_HOST_MESSAGE };
  const refusal = hostRefusal(host, allowLocalNetwork);
  if (refusal !== null) return { ok: false, reason: refusal };
  const path = url.pathname.endsWith("/") ? url.pathname.slice(0, -1) : url.pathname;
  return { ok: true, normalizedBaseUrl: `${url.protocol}//${url.host}${path}` };
}

/** The connect-time check of a profile: the host rules applied to each resolved address. */
export function providerAddressCheck(allowLocalNetwork: boolean): AddressCheck {
  return ({ address }) => hostRefusal(address, allowLocalNetwork);
}
