import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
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
let server: PageServer;
let channel: WindowChannel;
let handled: unknown[];

beforeEach(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tarno-page-server-"));
  const pages = join(scratch, "pages");
  mkdirSync(join(pages, "assets"), { recursive: true });
  writeFileSync(join(pages, "index.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(pages, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(scratch, "secret.txt"), "outside");
  symlinkSync(join(scratch, "secret.txt"), join(pages, "link.txt"));
  server = new PageServer({ pageFolder: pages, documentHoldTimeoutMs: 2000 });
  await server.start();
  handled = [];
  const router = new PageChannelRouter();
  router.handle("test:record", (_event, ...args) => {
    handled.push(args[0]);
    return "done";
  });
  channel = new WindowChannel(router, {
    sender: { id: 1, isDestroyed: () => false, send: () => {} },
    currentUrl: () => `${server.origin}/index.html`,
    allowedOrigins: () => [server.origin],
    onShellMessage: () => {},
    onPageConnected: () => {},
  });
  server.register(channel.credential, { channel, allowedOrigins: () => [server.origin] });
});

afterEach(async () => {
  channel.close();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
});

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

function connect(options: { credential?: string | null; origin?: string; host?: string; protocols?: string[] } = {}) {
  const credential = options.credential === undefined ? channel.credential : options.credential;
  const protocols = options.protocols ?? [CHANNEL_SUBPROTOCOL, ...(credential === null ? [] : [CREDENTIAL_SUBPROTOCOL_PREFIX + credential])];
  const socket = new WebSocket(`ws://127.0.0.1:${server.host.split(":")[1]}${CHANNEL_PATH}`, protocols, {
    origin: options.origin ?? server.origin,
    headers: options.host ? { Host: options.host } : {},
  });
  return new Promise<{ socket: WebSocket; status: number }>((resolve) => {
    socket.once("open", () => resolve({ socket, status: 101 }));
    socket.once("unexpected-response", (_req, res) => resolve({ socket, status: res.statusCode ?? 0 }));
    socket.once("error", () => resolve({ socket, status: -1 }));
  });
}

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
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await get("/assets/app.js")).body).toBe("console.log(1)");
    expect((await get("/")).body).toContain("<title>page</title>");
    const head = await get("/index.html", { method: "HEAD" });
    expect([head.status, head.body]).toEqual([200, ""]);
  });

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

  it.each(["POST", "PUT", "DELETE", "OPTIONS"])("refuses %s", async (method) => {
    expect((await get("/index.html", { method })).status).toBe(405);
  });

  it.each(["localhost:1234", "evil.example", "127.0.0.1"])("refuses the Host %s", async (host) => {
    expect((await get("/index.html", { host })).status).toBe(403);
  });

  it("holds page documents until released", async () => {
    const release = server.holdDocuments();
    let done = false;
    const pending = get("/index.html").then((response) => ((done = true), response));
    expect((await get("/assets/app.js")).status).toBe(200);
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
    expect(socket.protocol).toBe(CHANNEL_SUBPROTOCOL);
    expect(await request(socket, { n: 1 })).toEqual({ id: 1, ok: true, value: "done" });
    expect(handled).toEqual([{ n: 1 }]);
    socket.close();
  });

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
    channel.noteNavigation();
    const second = await connect();
    expect(second.status).toBe(101);
    await new Promise((resolve) => first.socket.once("close", resolve));
    second.socket.close();
  });

  it("applies a beacon only with the credential and the page's origin", async () => {
    const body = (credential: string) =>
      stringifyWire({ credential, request: { id: 9, channel: "test:record", payload: { last: true } } });
    const refused = [
      await get(BEACON_PATH, { method: "POST", body: body("wrong"), headers: { Origin: server.origin } }),
      await get(BEACON_PATH, { method: "POST", body: body(channel.credential), headers: { Origin: "http://evil.example" } }),
      await get(BEACON_PATH, { method: "POST", body: body(channel.credential) }),
      await get(BEACON_PATH, { method: "POST", body: body(channel.credential), headers: { Origin: server.origin }, host: "evil.example" }),
    ];
    expect(refused.map((response) => response.status)).toEqual([403, 403, 403, 403]);
    const accepted = await get(BEACON_PATH, { method: "POST", body: body(channel.credential), headers: { Origin: server.origin } });
    expect(accepted.status).toBe(204);
    await channel.whenIdle(2000);
    expect(handled).toEqual([{ last: true }]);
  });
});
