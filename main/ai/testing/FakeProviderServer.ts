import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { strictRefusal } from "./fakeProviderStrictChecks";
import {
  FAKE_DEFAULT_ANSWER,
  anthropicModelList,
  anthropicStreamFrames,
  googleModelList,
  googleStreamFrames,
  openAiCompletionJson,
  openAiModelList,
  openAiStreamFrames,
  type FakeAnswer,
  type FakeService,
} from "./fakeProviderWire";

/** One step of a scripted body. */
export type FakeStep =
  | { send: string | Uint8Array }
  | { delayMs: number }
  /** Waits until the test lets the body go on. */
  | { until: Promise<unknown> }
  /** Writes nothing more and waits for the client to go away. */
  | { stall: true }
  /** Destroys the connection in the middle of the body. */
  | { cut: true };

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** Never answers: waits for the client to go away. */
  hangBeforeHeaders?: boolean;
  delayBeforeHeadersMs?: number;
  /** A scripted answer, written in the wire of the service and form (stream or JSON) asked. */
  answer?: FakeAnswer;
  /** The whole body as it is. */
  body?: string;
  /** The body step by step. */
  steps?: FakeStep[];
  /** Cuts everything sent into pieces of this many bytes, anywhere: inside CR LF or a character. */
  chunkBytes?: number;
}

export type FakeReplyScript = FakeReply | ((request: RecordedRequest) => FakeReply);

export interface RecordedRequest {
  service: FakeService | null;
  method: string;
  /** Path and query as received. */
  url: string;
  headers: Record<string, string>;
  bodyText: string;
  /** The body as JSON, or undefined when it is none. */
  body: unknown;
  /** Whether the client closed the connection before the reply was complete. */
  readonly clientClosedEarly: boolean;
  /** Settles once the client closed the connection before the reply was complete. */
  readonly clientClosed: Promise<void>;
}

export interface FakeProviderServerOptions {
  /** Refuse what the services refuse, with their statuses and bodies. On unless turned off. */
  strict?: boolean;
  /** Models each service lists when no reply is scripted. */
  models?: string[];
}

const SERVICE_PATHS: { service: FakeService; prefix: string; models: string; completion: RegExp }[] = [
  { service: "openai", prefix: "/openai/v1", models: "/models", completion: /^\/chat\/completions$/ },
  { service: "compatible", prefix: "/compatible/v1", models: "/models", completion: /^\/chat\/completions$/ },
  { service: "anthropic", prefix: "/anthropic/v1", models: "/models", completion: /^\/messages$/ },
  { service: "google", prefix: "/google/v1beta", models: "/models", completion: /^\/models\/[^/]+:streamGenerateContent$/ },
];

/**
 * A model service on 127.0.0.1 and an ephemeral port, speaking each service's real wire under
 * its own path: "/openai/v1", "/compatible/v1" (the same wire, no key needed), "/anthropic/v1"
 * and "/google/v1beta". Replies are scripted in order; without a script it lists models and
 * answers with a short text. It records every request and sees when a client goes away.
 */
export class FakeProviderServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script: FakeReplyScript[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly strict: boolean;
  private readonly models: string[];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    options: FakeProviderServerOptions,
  ) {
    this.strict = options.strict ?? true;
    this.models = options.models ?? ["fake-model-a", "fake-model-b"];
  }

  static async start(options: FakeProviderServerOptions = {}): Promise<FakeProviderServer> {
    let fake: FakeProviderServer | null = null;
    const server = createServer((request, response) => {
      // A script that throws must fail its test through the client, not crash the run.
      fake?.handle(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    fake = new FakeProviderServer(server, `http://127.0.0.1:${port}`, options);
    server.on("connection", (socket) => {
      fake!.sockets.add(socket);
      socket.on("close", () => fake!.sockets.delete(socket));
    });
    return fake;
  }

  /** The base URL an adapter of the service is given. */
  baseUrl(service: FakeService): string {
    return `${this.origin}${SERVICE_PATHS.find((entry) => entry.service === service)!.prefix}`;
  }

  /** Queues replies for the next requests, one each, in order. */
  enqueue(...replies: FakeReplyScript[]): void {
    this.script.push(...replies);
  }

  /** Forgets the recorded requests and the replies not yet used, between tests. */
  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const bodyText = await readBody(request);
    const url = new URL(request.url ?? "/", this.origin);
    const route = matchRoute(url.pathname);
    let finished = false;
    let closedEarly = false;
    let onClose = () => {};
    const clientClosed = new Promise<void>((resolve) => (onClose = resolve));
    response.on("finish", () => (finished = true));
    response.on("close", () => {
      if (finished) return;
      closedEarly = true;
      onClose();
    });
    const recorded: RecordedRequest = {
      service: route?.service ?? null,
      method: request.method ?? "GET",
      url: request.url ?? "/",
      headers: flattenHeaders(request.headers),
      bodyText,
      body: parseJson(bodyText),
      get clientClosedEarly() {
        return closedEarly;
      },
      clientClosed,
    };
    this.requests.push(recorded);

    if (route === null) {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("Not Found");
      return;
    }
    if (this.strict) {
      const refusal = strictRefusal({
        service: route.service,
        route: route.kind,
        method: recorded.method,
        headers: request.headers,
        query: url.searchParams,
        bodyText,
      });
      if (refusal !== null) {
        response.writeHead(refusal.status, { "Content-Type": "application/json" }).end(refusal.body);
        return;
      }
    }
    const scripted = this.script.shift();
    const reply = scripted === undefined ? {} : typeof scripted === "function" ? scripted(recorded) : scripted;
    await this.reply(reply, route, recorded, response, clientClosed);
  }

  private async reply(
    reply: FakeReply,
    route: { service: FakeService; kind: "models" | "completion" },
    request: RecordedRequest,
    response: ServerResponse,
    clientClosed: Promise<void>,
  ): Promise<void> {
    if (reply.hangBeforeHeaders) return;
    if (reply.delayBeforeHeadersMs !== undefined) await this.delay(reply.delayBeforeHeadersMs, clientClosed);
    if (request.clientClosedEarly) return;
    const rendered = reply.body !== undefined || reply.steps !== undefined ? null : this.render(reply.answer, route, request);
    const streamed = reply.steps !== undefined || (rendered?.stream ?? false);
    const headers: Record<string, string> = {
      "Content-Type": streamed ? "text/event-stream" : "application/json",
      ...reply.headers,
    };
    const status = reply.status ?? 200;
    response.writeHead(status, headers);
    if (status === 204 || status === 304) {
      response.end();
      return;
    }
    const steps: FakeStep[] =
      reply.steps ?? (reply.body !== undefined ? [{ send: reply.body }] : rendered!.parts.map((part) => ({ send: part })));
    for (const step of steps) {
      if (request.clientClosedEarly) return;
      if ("send" in step) await this.send(response, step.send, reply.chunkBytes);
      else if ("delayMs" in step) await this.delay(step.delayMs, clientClosed);
      else if ("until" in step) await Promise.race([step.until, clientClosed]);
      else if ("stall" in step) return;
      else if ("cut" in step) {
        response.socket?.destroy();
        return;
      }
    }
    response.end();
  }

  private render(
    answer: FakeAnswer | undefined,
    route: { service: FakeService; kind: "models" | "completion" },
    request: RecordedRequest,
  ): { stream: boolean; parts: string[] } {
    if (route.kind === "models") {
      switch (route.service) {
        case "anthropic":
          return { stream: false, parts: [anthropicModelList(this.models.map((id) => ({ id, display_name: `Model ${id}` })))] };
        case "google":
          return { stream: false, parts: [googleModelList(this.models.map((id) => ({ name: `models/${id}`, displayName: `Model ${id}` })))] };
        default:
          return { stream: false, parts: [openAiModelList(this.models)] };
      }
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const chosen = answer ?? FAKE_DEFAULT_ANSWER;
    const model = typeof body.model === "string" ? body.model : undefined;
    switch (route.service) {
      case "anthropic":
        return { stream: true, parts: anthropicStreamFrames(chosen, { model }) };
      case "google":
        return { stream: true, parts: googleStreamFrames(chosen) };
      default: {
        if (body.stream !== true) return { stream: false, parts: [openAiCompletionJson(chosen, model)] };
        const streamOptions = body.stream_options as { include_usage?: unknown } | undefined;
        return { stream: true, parts: openAiStreamFrames(chosen, { model, includeUsage: streamOptions?.include_usage === true }) };
      }
    }
  }

  private async send(response: ServerResponse, data: string | Uint8Array, chunkBytes: number | undefined): Promise<void> {
    const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : Buffer.from(data);
    const size = chunkBytes ?? bytes.length;
    for (let offset = 0; offset < bytes.length; offset += size) {
      if (response.destroyed) return;
      await new Promise<void>((resolve) => response.write(bytes.subarray(offset, offset + size), () => resolve()));
      // A turn of the loop between pieces, so that they leave as separate packets.
      if (chunkBytes !== undefined) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  private delay(ms: number, clientClosed: Promise<void>): Promise<void> {
    return Promise.race([
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, ms);
        this.timers.add(timer);
      }),
      clientClosed,
    ]);
  }
}

function matchRoute(pathname: string): { service: FakeService; kind: "models" | "completion" } | null {
  for (const entry of SERVICE_PATHS) {
    if (!pathname.startsWith(`${entry.prefix}/`)) continue;
    const rest = pathname.slice(entry.prefix.length);
    if (rest === entry.models) return { service: entry.service, kind: "models" };
    if (entry.completion.test(rest)) return { service: entry.service, kind: "completion" };
  }
  return null;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

function flattenHeaders(headers: IncomingMessage["headers"]): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  return flat;
}

function parseJson(text: string): unknown {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

