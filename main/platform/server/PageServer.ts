import { createHash } from "node:crypto";
import { createReadStream, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import {
  BEACON_CONTENT_TYPE,
  BEACON_CREDENTIAL_HEADER,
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
  /** Connection limits; the defaults are what the page needs. */
  limits?: Partial<PageServerLimits>;
}

const MAX_BEACON_BYTES = 1024 * 1024;
/** Beacons come one at a time from a closing page; a few at once is already more than it sends. */
const MAX_CONCURRENT_BEACONS = 4;
const MAX_BEACON_BYTES_IN_FLIGHT = 2 * MAX_BEACON_BYTES;
const MAX_CHANNEL_MESSAGE_BYTES = 256 * 1024 * 1024;

/**
 * What one window's page needs: its socket, the browser's few parallel loads of the build and a
 * beacon, for a handful of windows. The time-outs are generous for loopback and short enough
 * that stalled or idle connections from other local users do not pile up.
 */
export interface PageServerLimits {
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleSocketTimeoutMs: number;
  connectionsCheckingIntervalMs: number;
}

export const PAGE_SERVER_LIMITS: Readonly<PageServerLimits> = {
  maxConnections: 64,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 15_000,
  idleSocketTimeoutMs: 10_000,
  connectionsCheckingIntervalMs: 1_000,
};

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
  private beaconsInFlight = 0;
  private beaconBytesInFlight = 0;

  constructor(private readonly options: PageServerOptions) {}

  async start(): Promise<void> {
    if (this.server) return;
    const limits = { ...PAGE_SERVER_LIMITS, ...this.options.limits };
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
      },
      (request, response) => void this.serve(request, response),
    );
    server.maxConnections = limits.maxConnections;
    // Closes connections that say nothing at all (the request time-outs only start with a
    // request's first byte); the socket of a page's channel leaves the HTTP server on upgrade and
    // keeps no such time-out.
    server.timeout = limits.idleSocketTimeoutMs;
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

  /**
   * A channel request sent while the page unloads. Everything that proves its sender is in the
   * headers, and it is checked before any byte of the body is read: strangers cannot make the
   * back end hold their uploads.
   */
  private receiveBeacon(
    request: IncomingMessage,
    response: ServerResponse,
    refuse: (status: number, extra?: Record<string, string>) => void,
  ): void {
    const refuseAndClose = (status: number, extra: Record<string, string> = {}) => {
      response.shouldKeepAlive = false;
      refuse(status, extra);
    };
    if (request.method !== "POST") return refuseAndClose(405, { Allow: "POST" });
    const credential = request.headers[BEACON_CREDENTIAL_HEADER];
    const registration = typeof credential === "string" ? this.registrations.get(credentialKey(credential)) : undefined;
    if (!registration || !this.originAllowed(request.headers.origin, registration)) return refuseAndClose(403);
    const contentType = String(request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (contentType !== BEACON_CONTENT_TYPE) return refuseAndClose(415);
    const declared = Number(request.headers["content-length"]);
    if (!Number.isSafeInteger(declared) || declared < 0) return refuseAndClose(411);
    if (declared > MAX_BEACON_BYTES) return refuseAndClose(413);
    if (this.beaconsInFlight >= MAX_CONCURRENT_BEACONS || this.beaconBytesInFlight + declared > MAX_BEACON_BYTES_IN_FLIGHT)
      return refuseAndClose(503);
    this.beaconsInFlight += 1;
    this.beaconBytesInFlight += declared;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.beaconsInFlight -= 1;
      this.beaconBytesInFlight -= declared;
    };
    const chunks: Buffer[] = [];
    let total = 0;
    request.on("close", release);
    request.on("data", (chunk: Buffer) => {
      total += chunk.length;
      if (total > declared) {
        release();
        refuseAndClose(413);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      release();
      if (total !== declared) return refuseAndClose(400);
      let body: unknown;
      try {
        body = parseWire(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return refuse(400);
      }
      registration.channel.receiveUnloadRequest(body);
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
