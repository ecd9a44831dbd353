import type { TarnoApi } from "../../shared/bridge/tarnoApi";

// The bridge script publishes its object before any page script runs, frozen and not
// replaceable, so page code may read `window.tarno` at any time without a check.
declare global {
  interface Window {
    readonly tarno: TarnoApi;
  }
}

export {};
