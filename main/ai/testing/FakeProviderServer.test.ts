/*
 * Tests the fake server at the level of the socket, with Node's own HTTP client, to see what a
 * parsing client would hide: how the body is cut up, when pieces arrive and how connections break.
 * Replies are queued first and used up one per routed request, and the recorded requests show what
 * the server saw.
 */
import { request as httpRequest } from "node:http";
import { describe, expect, it } from "vitest";
import { useFakeProviderServer } from "./useFakeProviderServer";

/**
 * The requests here carry no key, so strict checks are off to let them reach the scripted replies.
 */
const fake = useFakeProviderServer({ strict: false });

/** The body as the socket delivered it, piece by piece. */
function fetchPieces(path: string): Promise<{ status: number; headers: Record<string, unknown>; pieces: string[]; error: string | null }> {
  // Never rejects: a broken connection resolves with its error text, and with the pieces that came
  // before it if the response had begun.
  return new Promise((resolve) => {
    const outgoing = httpRequest(`${fake().origin}${path}`, { method: "GET", agent: false }, (incoming) => {
      const pieces: string[] = [];
      // Latin-1 maps each byte to one character, so a piece that ends inside a UTF-8 character
      // loses nothing.
      incoming.on("data", (chunk: Buffer) => pieces.push(chunk.toString("latin1")));
      incoming.on("end", () => resolve({ status: incoming.statusCode!, headers: incoming.headers, pieces, error: null }));
      incoming.on("error", (failure) => resolve({ status: incoming.statusCode!, headers: incoming.headers, pieces, error: failure.message }));
    });
    outgoing.on("error", (failure) => resolve({ status: 0, headers: {}, pieces: [], error: failure.message }));
    outgoing.end();
  });
}

describe("FakeProviderServer", () => {
  it("answers on 127.0.0.1 only, under each service's path, and refuses other paths", async () => {
    expect(fake().origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fake().baseUrl("google")).toBe(`${fake().origin}/google/v1beta`);
    expect((await fetchPieces("/nowhere")).status).toBe(404);
    expect(fake().requests.map((sent) => sent.url)).toEqual(["/nowhere"]);
  });

  it("cuts what it sends into the given number of bytes, inside a character and a CR LF", async () => {
    fake().enqueue({ body: "é\r\n\r\n", chunkBytes: 1 });
    const { pieces } = await fetchPieces("/openai/v1/models");
    expect(pieces.join("")).toBe(Buffer.from("é\r\n\r\n").toString("latin1"));
    // The text is six bytes, but the network may join pieces, so the exact number is left open.
    expect(pieces.length).toBeGreaterThan(1);
  });

  it("waits where told, and sends the script in order", async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    fake().enqueue({ steps: [{ send: "a" }, { delayMs: 30 }, { send: "b" }, { until: gate }, { send: "c" }] }, { status: 204 });
    const started = Date.now();
    const answer = fetchPieces("/anthropic/v1/models");
    // The 30 ms delay alone could not reach the 55 ms checked below; only waiting for this gate
    // does. The 5 ms between allow for timer inaccuracy.
    setTimeout(release, 60);
    expect((await answer).pieces.join("")).toBe("abc");
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect((await fetchPieces("/anthropic/v1/models")).status).toBe(204);
  });

  it("redirects without following, cuts the socket, and sees a client go", async () => {
    fake().enqueue({ status: 302, headers: { Location: "/elsewhere" }, body: "" }, { steps: [{ send: "partial" }, { cut: true }] });
    const redirected = await fetchPieces("/openai/v1/models");
    expect(redirected).toMatchObject({ status: 302, headers: { location: "/elsewhere" } });
    const cut = await fetchPieces("/openai/v1/models");
    expect(cut.error).not.toBeNull();
    expect(fake().requests.map((sent) => sent.url)).toEqual(["/openai/v1/models", "/openai/v1/models"]);

    fake().enqueue({ hangBeforeHeaders: true });
    const outgoing = httpRequest(`${fake().origin}/google/v1beta/models`, { agent: false });
    // Destroying the request below can raise an error event, which would be thrown if nobody
    // listened.
    outgoing.on("error", () => {});
    outgoing.end();
    // The server records a request only after reading its body, so the test polls until this third
    // one shows up.
    while (fake().requests.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake().lastRequest!.clientClosedEarly).toBe(false);
    outgoing.destroy();
    // The server notices the closed socket a little later, so the flag is read only after this
    // promise settles.
    await fake().lastRequest!.clientClosed;
    expect(fake().lastRequest!.clientClosedEarly).toBe(true);
  });
});
