import type { ReactElement } from "react";
import { TarnoApiContext, type TarnoApi } from "../../shell/tarnoApi";

// A bridge for component tests whose answers the test scripts: each call is recorded as
// "<area>.<method>" with its request, and answered by the handler given for that name. A call
// without a handler fails the way an unknown channel would, naming it.

export interface BridgeCall {
  name: string;
  request: unknown;
}

export type BridgeHandler = (request: any) => unknown;

export interface ScriptedBridge {
  api: TarnoApi;
  calls: BridgeCall[];
  /** The requests of every call of one method, in order. */
  requestsOf(name: string): unknown[];
  /** Replaces or adds handlers. */
  script(handlers: Record<string, BridgeHandler>): void;
  provide(element: ReactElement): ReactElement;
}

export function createScriptedBridge(initial: Record<string, BridgeHandler> = {}): ScriptedBridge {
  const handlers = new Map(Object.entries(initial));
  const calls: BridgeCall[] = [];
  const area = (areaName: string) =>
    new Proxy(
      {},
      {
        get: (_target, method) => {
          if (typeof method !== "string") return undefined;
          const name = `${areaName}.${method}`;
          return (request?: unknown) => {
            calls.push({ name, request });
            const handler = handlers.get(name);
            if (!handler) return Promise.reject(new Error(`No scripted answer for ${name}`));
            try {
              return Promise.resolve(handler(request));
            } catch (error) {
              return Promise.reject(error);
            }
          };
        },
      },
    );
  const api = new Proxy({} as TarnoApi, {
    get: (_target, key) => (typeof key === "string" ? area(key) : undefined),
  });
  return {
    api,
    calls,
    requestsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.request),
    script: (more) => {
      for (const [name, handler] of Object.entries(more)) handlers.set(name, handler);
    },
    provide: (element) => <TarnoApiContext.Provider value={api}>{element}</TarnoApiContext.Provider>,
  };
}
