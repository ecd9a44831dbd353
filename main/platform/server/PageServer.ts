import { createHash } from "node:crypto";
import { createReadStream, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import {
  BEACON_PATH,
  CHANNEL_PATH,
  CHANNEL_SUBPROTOCOL,
  CREDENTIAL_SUBPROTOCOL_PREFIX,
} from "../../../shared/platform/pageProtocol";
import { parseWire } from "../../../shared/platform/wireCodec";
import type { WindowChannel } from "../channel/WindowChannel";
import { resolveConfinedFile } from "./confinedPath";
import { contentTypeOf, securityHeaders } from "./pageHeaders";

/** A window's channel as the server sees it: found by its credential, asked before a socket opens. */
export interface ChannelRegistration {
  channel: WindowChannel;
  allowedOrigins(): readonly string[];
}

export interface PageServerOptions {
  /** The page build folder; only files inside it are served. None: nothing is served. */
  pageFolder: string | null;
  /** How long a page document may wait for its window to get ready before it is refused. */
  documentHoldTimeoutMs?: number;
}

const MAX_BEACON_BYTES = 1024 * 1024;
const MAX_CHANNEL_MESSAGE_BYTES = 256 * 1024 * 1024;

function credentialKey(credential: string): string {
  // Looked up by digest, so the time a lookup takes says nothing about the secret.
  return createHash("sha256").update(credential).digest("hex");
}

/**
 * The HTTP server on 127.0.0.1 that serves the page build folder and the page channel. Any local
 * process and any web page can reach a loopback port, so every request must prove where it comes
 * from: the exact Host (against DNS rebinding), the page's Origin for the channel and beacons,
 * and the window's secret for both.
 */
export class PageServer {
  private server: Server | null = null;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_CHANNEL_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has(CHANNEL_SUBPROTOCOL) ? CHANNEL_SUBPROTOCOL : false),
  });
  private readonly registrations = new Map<string, ChannelRegistration>();
  private holds = 0;
  private holdWaiters = new Set<() => void>();
  private port = 0;

  constructor(private readonly options: PageServerOptions) {}

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((request, response) => void this.serve(request, response));
    server.on("upgrade", (request, socket, head) => this.upgrade(request, socket, head));
    server.on("clientError", (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("The page server has no port");
    this.port = address.port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const client of this.sockets.clients) client.terminate();
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  get channelUrl(): string {
    return `ws://${this.host}${CHANNEL_PATH}`;
  }

  register(credential: string, registration: ChannelRegistration): () => void {
    const key = credentialKey(credential);
    this.registrations.set(key, registration);
    return () => {
      if (this.registrations.get(key) === registration) this.registrations.delete(key);
    };
  }

  /**
   * Holds every page document until the returned function is called: a window's first page must
   * not run before its bridge script is in place.
   */
  holdDocuments(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) for (const waiter of [...this.holdWaiters]) waiter();
    };
  }

  private waitForDocuments(): Promise<boolean> {
    if (this.holds === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (released: boolean) => {
        clearTimeout(timer);
        this.holdWaiters.delete(onRelease);
        resolve(released);
      };
      const onRelease = () => done(true);
      const timer = setTimeout(() => done(false), this.options.documentHoldTimeoutMs ?? 15_000);
      this.holdWaiters.add(onRelease);
    });
  }

  private hasExpectedHost(request: IncomingMessage): boolean {
    return request.headers.host === this.host;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headers = securityHeaders(this.origin);
    const refuse = (status: number, extra: Record<string, string> = {}) => {
      response.writeHead(status, { ...headers, ...extra, "Content-Length": "0" });
      response.end();
    };
    if (!this.hasExpectedHost(request)) return refuse(403);
    const path = (request.url ?? "").split("?")[0].split("#")[0];
    if (path === BEACON_PATH) return this.receiveBeacon(request, response, refuse);
    if (request.method !== "GET" && request.method !== "HEAD") return refuse(405, { Allow: "GET, HEAD" });
    const root = this.options.pageFolder;
    const file = root === null ? null : resolveConfinedFile(root, path);
    if (file === null) return refuse(404);
    const isDocument = request.headers["sec-fetch-dest"] === "document" || file.endsWith(".html");
    if (isDocument && !(await this.waitForDocuments())) return refuse(503);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return refuse(404);
    }
    response.writeHead(200, { ...headers, "Content-Type": contentTypeOf(file), "Content-Length": String(size) });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("error", () => response.destroy());
    stream.pipe(response);
  }

  private originAllowed(origin: string | undefined, registration: ChannelRegistration): boolean {
    return origin !== undefined && registration.allowedOrigins().includes(origin);
  }

  /** A channel request sent while the page unloads; its credential travels in the body. */
  private receiveBeacon(
    request: IncomingMessage,
    response: ServerResponse,
    refuse: (status: number, extra?: Record<string, string>) => void,
  ): void {
    if (request.method !== "POST") return refuse(405, { Allow: "POST" });
    const declared = Number(request.headers["content-length"] ?? "0");
    if (!Number.isFinite(declared) || declared > MAX_BEACON_BYTES) return refuse(413);
    const chunks: Buffer[] = [];
    let total = 0;
    request.on("data", (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_BEACON_BYTES) {
        refuse(413);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      if (total > MAX_BEACON_BYTES) return;
      let body: unknown;
      try {
        body = parseWire(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return refuse(400);
      }
      const credential = (body as { credential?: unknown } | null)?.credential;
      const registration = typeof credential === "string" ? this.registrations.get(credentialKey(credential)) : undefined;
      if (!registration || !this.originAllowed(request.headers.origin, registration)) return refuse(403);
      registration.channel.receiveUnloadRequest((body as { request?: unknown }).request);
      refuse(204);
    });
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const reject = (status: number) => {
      socket.end(`HTTP/1.1 ${status} ${status === 403 ? "Forbidden" : "Not Found"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    socket.on("error", () => socket.destroy());
    const path = (request.url ?? "").split("?")[0];
    if (path !== CHANNEL_PATH) return reject(404);
    if (!this.hasExpectedHost(request)) return reject(403);
    const offered = String(request.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((protocol) => protocol.trim());
    const credentialProtocol = offered.find((protocol) => protocol.startsWith(CREDENTIAL_SUBPROTOCOL_PREFIX));
    if (!offered.includes(CHANNEL_SUBPROTOCOL) || !credentialProtocol) return reject(403);
    const registration = this.registrations.get(credentialKey(credentialProtocol.slice(CREDENTIAL_SUBPROTOCOL_PREFIX.length)));
    if (!registration || !this.originAllowed(request.headers.origin, registration)) return reject(403);
    if (!registration.channel.canAccept()) return reject(403);
    this.sockets.handleUpgrade(request, socket, head, (webSocket) => registration.channel.attach(webSocket));
  }
}
