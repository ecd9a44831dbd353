/*
 * Runs the client against a local fake server and checks when addresses are refused, which URLs
 * cannot become a request, and how bodies arrive. The server's request count shows whether a
 * refusal came before anything was sent.
 */
import { describe, expect, it } from "vitest";
import { normalizeThrownError } from "../contract/aiErrors";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { HttpAddressRefusedError, HttpRequestBuildError } from "./httpErrors";
import { NodeHttpClient } from "./NodeHttpClient";
import type { ResolvedAddress } from "./ProviderHttpClient";

const fake = useFakeProviderServer({ strict: false });

/**
 * This signal never fires, so a rejection comes from the URL, the address check or the connection.
 */
const get = (client: NodeHttpClient, url: string) =>
  client.send({ method: "GET", url, headers: {}, signal: new AbortController().signal });

describe("NodeHttpClient", () => {
  it("asks the address check before connecting to a literal address", async () => {
    const seen: ResolvedAddress[] = [];
    const client = new NodeHttpClient({
      addressCheck: (address) => {
        seen.push(address);
        return "Local/private network endpoints require an explicit opt-in (allow local network)";
      },
    });
    const failure = await get(client, `${fake().baseUrl("openai")}/models`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpAddressRefusedError);
    // A refusal must not be taken for a network failure, which would be marked retryable; it keeps
    // its own message under the unknown code.
    expect(normalizeThrownError(failure)).toMatchObject({
      code: "unknown",
      message: "Local/private network endpoints require an explicit opt-in (allow local network)",
      retryable: false,
    });
    // A literal address needs no lookup, so the check runs once, with the same text as host and
    // address.
    expect(seen).toEqual([{ host: "127.0.0.1", address: "127.0.0.1", family: 4 }]);
    expect(fake().requests).toHaveLength(0);
  });

  it("checks every address a host name resolves to, at connect time", async () => {
    // Only the port is taken over, so that the URL can name localhost and go through the lookup.
    const port = new URL(fake().origin).port;
    const seen: ResolvedAddress[] = [];
    const refusing = new NodeHttpClient({
      addressCheck: (address) => {
        seen.push(address);
        return "Cloud metadata endpoints are blocked";
      },
    });
    await expect(get(refusing, `http://localhost:${port}/openai/v1/models`)).rejects.toBeInstanceOf(HttpAddressRefusedError);
    expect(seen.length).toBeGreaterThan(0);
    // Depending on the machine, localhost gives the IPv4 address, the IPv6 one or both.
    expect(seen.every((address) => address.host === "localhost" && (address.address === "127.0.0.1" || address.address === "::1"))).toBe(true);
    expect(fake().requests).toHaveLength(0);

    const allowing = new NodeHttpClient({ addressCheck: (address) => (address.address === "127.0.0.1" ? null : "only IPv4 here") });
    const response = await get(allowing, `http://127.0.0.1:${port}/openai/v1/models`);
    expect(response.status).toBe(200);
    await response.text();
  });

  it.each([["ftp://127.0.0.1/models"], ["not a url"]])("refuses to build a request for %j", async (url) => {
    // The first URL parses but fails the protocol test; the second already fails in the URL
    // constructor. Both end in the same error.
    await expect(get(new NodeHttpClient(), url)).rejects.toBeInstanceOf(HttpRequestBuildError);
  });

  it("reads a body as it streams and gives an empty body for a 204", async () => {
    // The first request takes the answer in two parts, the second takes the 204.
    fake().enqueue({ steps: [{ send: "part one, " }, { send: "part two" }] }, { status: 204 });
    const client = new NodeHttpClient();
    expect(await (await get(client, `${fake().baseUrl("openai")}/models`)).text()).toBe("part one, part two");
    const empty = await get(client, `${fake().baseUrl("openai")}/models`);
    expect(empty.status).toBe(204);
    expect(empty.body).toBeNull();
  });
});
