/*
 * Points provider adapters at the fake server and reduces their event streams to plain values a
 * test can compare. The provider kind picks the fake's service, whose base URL goes to the adapter
 * factory; the adapter's events can then be drained into an array and folded into text, finish
 * reason and errors.
 */
import type { CompatibleProfileId, ProviderKind } from "../../../shared/ipc/records/aiRecords";
import type { ProviderStreamEvent, RuntimeProvider } from "../contract/providerContract";
import type { ProviderHttpClient } from "../http/ProviderHttpClient";
import { createProviderAdapter } from "../providers/createProviderAdapter";
import type { FakeProviderServer } from "./FakeProviderServer";
import type { FakeService } from "./fakeProviderWire";

export const FAKE_API_KEY = "fake-key-0123456789";

/**
 * The Record type makes a new provider kind a type error here until it is given a service.
 */
export const PROVIDER_KIND_SERVICES: Record<ProviderKind, FakeService> = {
  openai: "openai",
  anthropic: "anthropic",
  google: "google",
  "openai-compatible": "compatible",
};

/** An adapter of the kind pointed at the fake, with a key unless told otherwise. */
export function providerForFake(
  fake: FakeProviderServer,
  kind: ProviderKind,
  options: {
    /**
     * Only a missing value falls back to FAKE_API_KEY; an empty string is passed on as it is.
     */
    apiKey?: string;
    profileId?: CompatibleProfileId;
    http?: ProviderHttpClient;
    requestTimeoutMs?: number;
    completionTimeoutMs?: number;
  } = {},
): RuntimeProvider {
  return createProviderAdapter({
    kind,
    apiKey: options.apiKey ?? FAKE_API_KEY,
    baseUrl: fake.baseUrl(PROVIDER_KIND_SERVICES[kind]),
    profileId: options.profileId,
    http: options.http,
    requestTimeoutMs: options.requestTimeoutMs,
    completionTimeoutMs: options.completionTimeoutMs,
  });
}

/**
 * Settles only when the stream ends. If the stream throws, the promise rejects and the events
 * gathered so far are lost.
 */
export async function drainEvents(events: AsyncIterable<ProviderStreamEvent>): Promise<ProviderStreamEvent[]> {
  const seen: ProviderStreamEvent[] = [];
  for await (const event of events) seen.push(event);
  return seen;
}

/** The text of the deltas and the last finish reason of a drained stream. */
export function summarizeEvents(events: readonly ProviderStreamEvent[]): { text: string; finish: string | null; errors: string[] } {
  let text = "";
  // Stays null when no completed event arrives; a later completed event replaces an earlier one.
  let finish: string | null = null;
  const errors: string[] = [];
  for (const event of events) {
    if (event.type === "delta") text += event.text;
    else if (event.type === "completed") finish = event.finishReason;
    else if (event.type === "error") errors.push(`${event.error.code}: ${event.error.message}`);
  }
  return { text, finish, errors };
}
