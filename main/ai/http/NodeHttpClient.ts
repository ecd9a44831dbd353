/*
 * Sends one request and resolves to a web Response once the status and headers are in, while the
 * body still streams. The signal, the URL with its headers, and a literal address are checked
 * before a connection is opened; a host name is checked later, inside the lookup made for the
 * connection. Until the answer arrives a firing signal rejects the promise; from then on it errors
 * the body stream instead.
 */
import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions } from "node:dns";
import { request as httpRequest, validateHeaderName, validateHeaderValue, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP, type LookupFunction } from "node:net";
import {
  HttpAddressRefusedError,
  HttpNetworkError,
  HttpRequestBuildError,
  failureOfFiredSignal,
} from "./httpErrors";
import type { AddressCheck, ProviderHttpClient, ProviderHttpRequest } from "./ProviderHttpClient";

/** Resolves a host name to all of its addresses. */
export type HostResolver = (
  host: string,
  options: LookupAllOptions,
  callback: (failure: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

export interface NodeHttpClientOptions {
  /** Refuses addresses before a connection is made; every address is allowed without one. */
  addressCheck?: AddressCheck;
  /** Resolves host names; the platform's resolver by default. */
  resolver?: HostResolver;
}

const platformResolver: HostResolver = (host, options, callback) => dnsLookup(host, options, callback);

const CUT_OFF_MESSAGE = "The provider closed the connection before the answer was complete";
/**
 * The Response constructor throws if one of these statuses comes with a body, so they get null.
 */
const STATUSES_WITHOUT_BODY = new Set([204, 205, 304]);

/**
 * The provider HTTP client over Node's own HTTP stack: one connection per request (a model
 * request is long; reuse would save nothing worth a pool that outlives the request), TLS
 * verified by the platform, no redirects, and no timer of its own: limits come with the signal.
 */
export class NodeHttpClient implements ProviderHttpClient {
  private readonly addressCheck: AddressCheck | null;
  /**
   * When null, Node resolves names itself, unless an address check needs the lookup hook, which
   * then uses the platform resolver.
   */
  private readonly resolver: HostResolver | null;

  constructor(options: NodeHttpClientOptions = {}) {
    this.addressCheck = options.addressCheck ?? null;
    this.resolver = options.resolver ?? null;
  }

  send(request: ProviderHttpRequest): Promise<Response> {
    const { signal } = request;
    // A listener added to a signal that has already fired is not called, so this case needs its
    // own test.
    if (signal.aborted) return Promise.reject(failureOfFiredSignal(signal));
    let url: URL;
    try {
      url = new URL(request.url);
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("unsupported protocol");
      for (const [name, value] of Object.entries(request.headers)) {
        validateHeaderName(name);
        validateHeaderValue(name, value);
      }
    } catch {
      return Promise.reject(new HttpRequestBuildError());
    }
    // A URL keeps the brackets of an IPv6 host: "[::1]" becomes "::1", the form isIP recognises.
    // For a host name isIP gives 0.
    const host = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
    const literalFamily = isIP(host);
    // Node skips the lookup hook for a literal address, so the check has to be made here.
    if (literalFamily !== 0 && this.addressCheck !== null) {
      const reason = this.addressCheck({ host: url.hostname, address: host, family: literalFamily as 4 | 6 });
      if (reason !== null) return Promise.reject(new HttpAddressRefusedError(reason));
    }
    return new Promise<Response>((resolve, reject) => {
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      const headers: Record<string, string> = { ...request.headers };
      // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8, and
      // too small a length would cut the body short.
      if (request.body !== undefined) headers["Content-Length"] = String(Buffer.byteLength(request.body));
      let outgoing: ReturnType<typeof httpRequest>;
      try {
        // An empty port becomes undefined, which leaves the protocol's default. The lookup hook is
        // passed only for a host name, and only if a check or a resolver is set.
        outgoing = send({
          protocol: url.protocol,
          hostname: host,
          port: url.port === "" ? undefined : Number(url.port),
          path: `${url.pathname}${url.search}`,
          method: request.method,
          headers,
          agent: false,
          lookup:
            literalFamily === 0 && (this.addressCheck !== null || this.resolver !== null)
              ? checkedLookup(url.hostname, this.addressCheck, this.resolver ?? platformResolver)
              : undefined,
        });
      } catch {
        reject(new HttpRequestBuildError());
        return;
      }
      let answered = false;
      // Rejecting first gives the caller the signal's own failure; the error event that destroy
      // raises afterwards cannot change a settled promise.
      const onAbort = () => {
        const failure = failureOfFiredSignal(signal);
        if (!answered) reject(failure);
        outgoing.destroy(failure);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      const stopWatching = () => signal.removeEventListener("abort", onAbort);
      outgoing.on("error", (failure) => {
        // An error event without a listener would be thrown, so this one stays attached after the
        // answer, when failures are reported through the body.
        if (answered) return;
        stopWatching();
        reject(asClientFailure(failure));
      });
      outgoing.on("response", (incoming) => {
        answered = true;
        // The body stream adds its own abort listener and tests the signal as it starts, so the
        // watch passes over without a gap.
        signal.removeEventListener("abort", onAbort);
        try {
          resolve(toResponse(incoming, signal, () => outgoing.destroy()));
        } catch (failure) {
          // No body will be read after this failure, so the connection is closed here.
          outgoing.destroy();
          reject(new HttpNetworkError(`Unreadable provider response: ${(failure as Error).message}`, { cause: failure }));
        }
      });
      outgoing.end(request.body);
    });
  }
}

/**
 * Timeouts and aborts keep their names, which normalizeThrownError reads, and refusals keep their
 * class. Everything else becomes a network error: "socket hang up" gets the cut-off message, while
 * "connect ECONNREFUSED ..." keeps its words.
 */
function asClientFailure(failure: unknown): Error {
  if (failure instanceof Error && (failure.name === "TimeoutError" || failure.name === "AbortError")) return failure;
  if (failure instanceof HttpAddressRefusedError || failure instanceof HttpRequestBuildError) return failure;
  const message = failure instanceof Error && failure.message.length > 0 ? failure.message : "Network request failed";
  return new HttpNetworkError(message === "aborted" || message === "socket hang up" ? CUT_OFF_MESSAGE : message, {
    cause: failure,
  });
}

/** A resolver that lets the connection use only addresses the check allows. */
function checkedLookup(hostName: string, check: AddressCheck | null, resolver: HostResolver): LookupFunction {
  return ((host: string, options: object, callback: (...args: unknown[]) => void) => {
    // Asking for all addresses lets the check see each one, even when the connection wants a
    // single address.
    resolver(host, { ...options, all: true }, (failure, addresses) => {
      if (failure) {
        callback(failure);
        return;
      }
      if (addresses.length === 0) {
        callback(new HttpNetworkError(`No address found for ${hostName}`));
        return;
      }
      // One refused address fails the whole host, even if an allowed one stands before it.
      for (const entry of addresses) {
        const reason = check?.({ host: hostName, address: entry.address, family: entry.family as 4 | 6 }) ?? null;
        if (reason !== null) {
          callback(new HttpAddressRefusedError(reason));
          return;
        }
      }
      // Node expects a list or a single address with its family, depending on what it asked for.
      if ((options as { all?: boolean }).all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  }) as LookupFunction;
}

/**
 * The answer as a platform Response whose body streams from the socket with back pressure. A
 * signal that fires while the body is read errors it with the signal's failure; cancelling the
 * body closes the connection, so that the server stops generating.
 */
function toResponse(incoming: IncomingMessage, signal: AbortSignal, closeConnection: () => void): Response {
  const headers = new Headers();
  // Raw headers alternate name and value in one flat list; append keeps repeated names instead of
  // overwriting them.
  for (let index = 0; index + 1 < incoming.rawHeaders.length; index += 2)
    headers.append(incoming.rawHeaders[index], incoming.rawHeaders[index + 1]);
  const status = incoming.statusCode ?? 0;
  // The Response constructor takes only 200 to 599. A missing status counts as 0, and send() turns
  // this error into a rejection.
  if (status < 200 || status > 599) throw new Error(`status ${status}`);
  if (STATUSES_WITHOUT_BODY.has(status)) {
    incoming.resume();
    return new Response(null, { status, headers });
  }
  // The first of end, failure, abort or cancel settles the body; later events find this flag set
  // and do nothing.
  let settled = false;
  let onAbort = () => {};
  const finish = () => {
    settled = true;
    signal.removeEventListener("abort", onAbort);
  };
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const fail = (failure: Error) => {
        if (settled) return;
        finish();
        controller.error(failure);
        incoming.destroy();
        closeConnection();
      };
      onAbort = () => fail(failureOfFiredSignal(signal));
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener("abort", onAbort, { once: true });
      incoming.on("data", (chunk: Buffer) => {
        if (settled) return;
        // A Buffer may be a slice of a larger shared block, so the view needs its offset and
        // length.
        controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        // The stream's default limit is one chunk: with one waiting unread, desiredSize is 1 - 1 =
        // 0 and the socket pauses until pull() resumes it.
        if ((controller.desiredSize ?? 0) <= 0) incoming.pause();
      });
      incoming.on("end", () => {
        if (settled) return;
        finish();
        controller.close();
      });
      incoming.on("error", (failure) => fail(asClientFailure(failure)));
      // A close also follows a normal end, where the settled flag keeps it from discarding chunks
      // still queued. Without an end before it, the answer was cut off.
      incoming.on("close", () => fail(new HttpNetworkError(CUT_OFF_MESSAGE)));
    },
    pull() {
      incoming.resume();
    },
    cancel() {
      // Settling comes first, so that the close event caused by destroy is not reported as a
      // cut-off answer.
      finish();
      incoming.destroy();
      closeConnection();
    },
  });
  return new Response(body, { status, headers });
}
