import { createContext, useContext } from "react";
import type { TarnoApi } from "../../shared/bridge/tarnoApi";

export type { TarnoApi };

// The page reaches the back end only through the bridge object. Components take it from this
// context, so that tests can hand them an in-process client instead of the window's bridge.

export const TarnoApiContext = createContext<TarnoApi | null>(null);

export function useTarnoApi(): TarnoApi {
  const api = useContext(TarnoApiContext);
  if (api === null) throw new Error("useTarnoApi requires a TarnoApiContext provider");
  return api;
}

/** The bridge object that the bridge script published on the window. */
export function windowTarnoApi(scope: Window = window): TarnoApi {
  return scope.tarno;
}
