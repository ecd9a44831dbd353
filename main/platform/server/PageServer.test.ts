import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect as connectTcp } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  BEACON_CONTENT_TYPE,
  BEACON_CREDENTIAL_HEADER,
  BEACON_PATH,
  CHANNEL_PATH,
  CHANNEL_SUBPROTOCOL,
  CREDENTIAL_SUBPROTOCOL_PREFIX,
} from "../../../shared/platform/pageProtocol";
import { stringifyWire } from "../../../shared/platform/wireCodec";
import { PageChannelRouter } from "../channel/PageChannelRouter";
import { WindowChannel } from "../channel/WindowChannel";
import { PageServer } from "./PageServer";

let scratch: string;
/**
 * The flood test replaces this server with one of its own, so helpers and callbacks read the
 * variable at call time, and the cleanup stops whichever server is current.
 */
let server: PageServer;
let channel: WindowChannel;
/**
 * Payloads that reached the test:record handler, in order of arrival.
 */
let handled: unknown[];

beforeEach(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tarno-page-server-"));
  const pages = join(scratch, "pages");
  mkdirSync(join(pages, "assets"), { recursive: true });
  writeFileSync(join(pages, "index.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(pages, "assets", "app.js"), "console.log(1)");
  // Lies beside the page folder, not in it, so the word "outside" in a response means that a path
  // has left the folder.
  writeFileSync(join(scratch, "secret.txt"), "outside");
  // The link itself is inside the page folder and only its target is outside, so a check of the
  // path's text alone would let it through.
  symlinkSync(join(scratch, "secret.txt"), join(pages, "link.txt"));
  server = new PageServer({ pageFolder: pages, documentHoldTimeoutMs: 2000 });
  await server.start();
  handled = [];
  const router = new PageChannelRouter();
  router.handle("test:record", (_event, ...args) => {
    handled.push(args[0]);
    return "done";
  });
  // The URL and the allowed origins are functions over the server variable, which lets this same
  // channel serve a second server on another port.
  channel = new WindowChannel(router, {
    sender: { id: 1, isDestroyed: () => false, send: () => {} },
    currentUrl: () => `${server.origin}/index.html`,
    allowedOrigins: () => [server.origin],
    onShellMessage: () => {},
    onPageConnected: () => {},
  });
  // Ties the credential to the channel. A replacement server starts without this entry and must be
  // given it again.
  server.register(channel.credential, { channel, allowedOrigins: () => [server.origin] });
});

afterEach(async () => {
  channel.close();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Uses http.request because fetch would resolve dot segments before sending and does not let a
 * caller set Host. The path goes out as it was written.
 */
function get(path: string, options: { method?: string; host?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const port = Number(server.host.split(":")[1]);
    const req = httpRequest(
      { host: "127.0.0.1", port, path, method: options.method ?? "GET", headers: { Host: options.host ?? server.host, ...options.headers } },
      (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Resolves on a refusal too, so outcomes can be compared as values: 101 for an open socket, the
 * HTTP status for a refused upgrade, -1 for a connection error. Leaving the credential out means
 * the valid one, while null means that none is offered.
 */
function connect(options: { credential?: string | null; origin?: string; host?: string; protocols?: string[] } = {}) {
  const credential = options.credential === undefined ? channel.credential : options.credential;
  // The credential travels as an additional subprotocol, since a page's WebSocket cannot set
  // request headers.
  const protocols = options.protocols ?? [CHANNEL_SUBPROTOCOL, ...(credential === null ? [] : [CREDENTIAL_SUBPROTOCOL_PREFIX + credential])];
  const socket = new WebSocket(`ws://127.0.0.1:${server.host.split(":")[1]}${CHANNEL_PATH}`, protocols, {
    origin: options.origin ?? server.origin,
    headers: options.host ? { Host: options.host } : {},
  });
  return new Promise<{ socket: WebSocket; status: number }>((resolve) => {
    socket.once("open", () => resolve({ socket, status: 101 }));
    // With a listener on this event ws does not turn the refusal into an error, so the status can
    // be read.
    socket.once("unexpected-response", (_req, res) => resolve({ socket, status: res.statusCode ?? 0 }));
    socket.once("error", () => resolve({ socket, status: -1 }));
  });
}

/**
 * Listens before it sends, so the answer cannot be missed. The next message is taken as the answer
 * whatever its id, so a socket can carry only one such request at a time.
 */
async function request(socket: WebSocket, payload: unknown): Promise<unknown> {
  const answer = new Promise((resolve) => socket.once("message", (data) => resolve(JSON.parse(data.toString()))));
  socket.send(stringifyWire({ id: 1, channel: "test:record", payload }));
  return answer;
}

describe("page server: static files", () => {
  it("serves the page folder with a strict content security policy", async () => {
    const page = await get("/index.html");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The policy is searched for single directives and not compared whole, so other directives may
    // change without breaking this test.
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await get("/assets/app.js")).body).toBe("console.log(1)");
    expect((await get("/")).body).toContain("<title>page</title>");
    const head = await get("/index.html", { method: "HEAD" });
    expect([head.status, head.body]).toEqual([200, ""]);
  });

  // The paths try dot segments, encoded slashes and backslashes, absolute and drive paths, the
  // symlink, a folder, an encoded NUL and a missing file. For example, /%2e%2e/secret.txt decodes
  // to /../secret.txt, which is the file beside the page folder. The status is 404 throughout, so
  // it does not tell a forbidden path from a missing one.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "//etc/passwd",
    "/%2fetc%2fpasswd",
    "/etc/passwd",
    "/C:/Windows/win.ini",
    "/link.txt",
    "/assets/",
    "/index.html%00.js",
    "/missing.html",
  ])("serves nothing for %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("outside");
  });

  // The page exists, so the refusal comes from the method alone.
  it.each(["POST", "PUT", "DELETE", "OPTIONS"])("refuses %s", async (method) => {
    expect((await get("/index.html", { method })).status).toBe(405);
  });

  // The last Host has the right address but lacks the port, and that is enough to be refused.
  it.each(["localhost:1234", "evil.example", "127.0.0.1"])("refuses the Host %s", async (host) => {
    expect((await get("/index.html", { host })).status).toBe(403);
  });

  it("holds page documents until released", async () => {
    const release = server.holdDocuments();
    let done = false;
    const pending = get("/index.html").then((response) => ((done = true), response));
    // A hold covers documents only: the script is served while the page waits.
    expect((await get("/assets/app.js")).status).toBe(200);
    // Gives a page that was not held the time to arrive, so the check that follows means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    release();
    expect((await pending).status).toBe(200);
  });
});

describe("page server: channel", () => {
  it("serves a connection with the window's credential, origin and host", async () => {
    const { socket, status } = await connect();
    expect(status).toBe(101);
    // The server must pick the channel's subprotocol and not the one that carries the credential,
    // which would otherwise be echoed in the response.
    expect(socket.protocol).toBe(CHANNEL_SUBPROTOCOL);
    expect(await request(socket, { n: 1 })).toEqual({ id: 1, ok: true, value: "done" });
    expect(handled).toEqual([{ n: 1 }]);
    socket.close();
  });

  // The first five rows change one thing and leave the rest valid. The last offers neither the
  // channel's subprotocol nor a credential.
  it.each([
    ["no credential", { credential: null }],
    ["a wrong credential", { credential: "A".repeat(43) }],
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["another port's Origin", { origin: "http://127.0.0.1:1" }],
    ["a foreign Host", { host: "evil.example:80" }],
    ["no channel subprotocol", { protocols: ["x", "y"] }],
  ])("refuses a connection with %s before any handler runs", async (_name, options) => {
    const { status } = await connect(options as Parameters<typeof connect>[0]);
    expect(status).toBe(403);
    expect(handled).toEqual([]);
  });

  it("refuses a second socket while the page's socket is open, until the page navigates", async () => {
    const first = await connect();
    expect(first.status).toBe(101);
    expect((await connect()).status).toBe(403);
    // Navigation is what frees the place: the next socket is accepted although the first is still
    // open at this point.
    channel.noteNavigation();
    const second = await connect();
    expect(second.status).toBe(101);
    // The old socket has to be closed by the server's side, since the test never closes it; if it
    // stayed open, the test would time out.
    await new Promise((resolve) => first.socket.once("close", resolve));
    second.socket.close();
  });

  it("applies a beacon only with the credential, the page's origin and the beacon type", async () => {
    const body = stringifyWire({ id: 9, channel: "test:record", payload: { last: true } });
    const headers = (credential: string, extra: Record<string, string> = {}) => ({
      Origin: server.origin,
      "Content-Type": BEACON_CONTENT_TYPE,
      [BEACON_CREDENTIAL_HEADER]: credential,
      ...extra,
    });
    // In turn: a wrong credential, a foreign Origin, no Origin, a foreign Host, a wrong content
    // type, and a credential placed in the body instead of the header. The last one also lacks the
    // content type yet expects 403 and not 415, so a missing credential outweighs a missing type.
    const refused = [
      await get(BEACON_PATH, { method: "POST", body, headers: headers("wrong") }),
      await get(BEACON_PATH, { method: "POST", body, headers: headers(channel.credential, { Origin: "http://evil.example" }) }),
      await get(BEACON_PATH, { method: "POST", body, headers: { "Content-Type": BEACON_CONTENT_TYPE, [BEACON_CREDENTIAL_HEADER]: channel.credential } }),
      await get(BEACON_PATH, { method: "POST", body, headers: headers(channel.credential), host: "evil.example" }),
      await get(BEACON_PATH, { method: "POST", body, headers: headers(channel.credential, { "Content-Type": "text/plain" }) }),
      await get(BEACON_PATH, { method: "POST", body: stringifyWire({ credential: channel.credential, request: {} }), headers: { Origin: server.origin } }),
    ];
    expect(refused.map((response) => response.status)).toEqual([403, 403, 403, 403, 415, 403]);
    expect(handled).toEqual([]);
    const accepted = await get(BEACON_PATH, { method: "POST", body, headers: headers(channel.credential) });
    expect(accepted.status).toBe(204);
    // Waits for the channel to go idle before reading the list, so the test does not rely on the
    // handler being done when the 204 arrives.
    await channel.whenIdle(2000);
    expect(handled).toEqual([{ last: true }]);
  });
});

/** Sends a request's head and as much of its body as asked, then waits: a stalled upload. */
function stalledUpload(headers: Record<string, string>, bodyBytes = 0) {
  const port = Number(server.host.split(":")[1]);
  const socket = connectTcp(port, "127.0.0.1");
  const lines = [`POST ${BEACON_PATH} HTTP/1.1`, `Host: ${server.host}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
  // The blank line completes the head, while Content-Length may promise more bytes than are sent.
  // A server that waits for the whole body would then give no answer.
  socket.write(lines.join("\r\n") + "\r\n\r\n" + "x".repeat(bodyBytes));
  let received = "";
  // Collects chunks because the status line may be split between them. 0 means that the connection
  // ended without an answer; after a status it has no effect, because a promise settles only once.
  const status = new Promise<number>((resolve) => {
    socket.on("data", (chunk) => {
      received += chunk.toString();
      const match = /^HTTP\/1\.1 (\d+)/.exec(received);
      if (match) resolve(Number(match[1]));
    });
    socket.on("close", () => resolve(0));
    socket.on("error", () => resolve(0));
  });
  return { socket, status };
}

describe("page server: what strangers on this machine can make it hold", () => {
  const beaconHead = (credential: string, length: number) => ({
    Origin: server.origin,
    "Content-Type": BEACON_CONTENT_TYPE,
    [BEACON_CREDENTIAL_HEADER]: credential,
    "Content-Length": String(length),
  });

  // No body byte is sent, so each status has to come from the head. The first three fail on a
  // missing credential, a wrong one and a foreign Origin. The fourth is valid except for its
  // announced 2,000,000 bytes, which gives 413.
  it("refuses a stranger's upload from its head, without waiting for the body", async () => {
    const uploads = [
      stalledUpload({ Origin: server.origin, "Content-Type": BEACON_CONTENT_TYPE, "Content-Length": "1000000" }),
      stalledUpload(beaconHead("wrong", 1_000_000)),
      stalledUpload({ ...beaconHead(channel.credential, 1_000_000), Origin: "http://evil.example" }),
      stalledUpload(beaconHead(channel.credential, 2_000_000)),
    ];
    expect(await Promise.all(uploads.map((upload) => upload.status))).toEqual([403, 403, 403, 413]);
    for (const upload of uploads) upload.socket.destroy();
  });

  it("bounds the beacon bodies it holds at once, and takes new ones when those end", async () => {
    const megabyte = 1024 * 1024;
    // Each upload announces 1,048,576 bytes and sends 10, so both stay unfinished and keep their
    // share of the room.
    const stalled = [stalledUpload(beaconHead(channel.credential, megabyte), 10), stalledUpload(beaconHead(channel.credential, megabyte), 10)];
    // Lets the server take in both heads first; otherwise the third upload might find room.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Small and valid in itself, so its 503 can only be due to the uploads already held.
    const third = stalledUpload(beaconHead(channel.credential, 100));
    expect(await third.status).toBe(503);
    for (const upload of stalled) upload.socket.destroy();
    // Gives the server time to notice the closed connections and release what they held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const body = stringifyWire({ id: 1, channel: "test:record", payload: "after" });
    const accepted = await get(BEACON_PATH, {
      method: "POST",
      body,
      headers: { Origin: server.origin, "Content-Type": BEACON_CONTENT_TYPE, [BEACON_CREDENTIAL_HEADER]: channel.credential },
    });
    expect(accepted.status).toBe(204);
  });
});

describe("page server: a flood of idle connections", () => {
  it("caps connections, closes idle and stalled ones, keeps the page's socket and serves a reload after", async () => {
    await server.stop();
    // The 40 idle sockets exceed the cap of 12, and those that get in must fall to the 400 ms idle
    // limit. Node looks for overdue heads and requests at intervals, so that interval is short as
    // well.
    server = new PageServer({
      pageFolder: join(scratch, "pages"),
      limits: { maxConnections: 12, idleSocketTimeoutMs: 400, headersTimeoutMs: 400, requestTimeoutMs: 800, connectionsCheckingIntervalMs: 100 },
    });
    await server.start();
    server.register(channel.credential, { channel, allowedOrigins: () => [server.origin] });
    // Connects before the flood, so the page already has its place when the cap is reached.
    const page = await connect();
    expect(page.status).toBe(101);
    const port = Number(server.host.split(":")[1]);
    const flood = Array.from({ length: 40 }, () => {
      const socket = connectTcp(port, "127.0.0.1");
      // A reset connection emits an error, which would be thrown if nothing listened for it.
      socket.on("error", () => {});
      return new Promise<void>((resolve) => socket.on("close", () => resolve()));
    });
    // Sends a request line and a Host but never the blank line that ends the head, so this socket
    // is stalled in its headers and not merely idle.
    const slow = connectTcp(port, "127.0.0.1", () => slow.write(`GET /index.html HTTP/1.1\r\nHost: ${server.host}\r\n`));
    slow.on("error", () => {});
    const slowClosed = new Promise<void>((resolve) => slow.on("close", () => resolve()));
    // The test closes none of these sockets itself, so it gets past this line only if the server
    // ends every one.
    await Promise.all([...flood, slowClosed]);
    expect((await get("/index.html")).status).toBe(200);
    // The page's socket was silent throughout the flood, longer than the idle limit, and must
    // still carry a request and its answer.
    const echoed = new Promise((resolve) => page.socket.once("message", (data) => resolve(String(data))));
    page.socket.send(stringifyWire({ id: 5, channel: "test:record", payload: "still here" }));
    expect(await echoed).toContain("done");
    page.socket.close();
  });
});
