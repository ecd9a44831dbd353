import { afterAll, beforeAll, beforeEach } from "vitest";
import { FakeProviderServer, type FakeProviderServerOptions } from "./FakeProviderServer";

/**
 * One fake for the tests of a file: started before them, emptied before each, closed after.
 * Gives the running server.
 */
export function useFakeProviderServer(options: FakeProviderServerOptions = {}): () => FakeProviderServer {
  let server: FakeProviderServer | null = null;
  beforeAll(async () => {
    server = await FakeProviderServer.start(options);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
  });
  return () => server!;
}
