import { useCallback, useEffect, useState } from "react";
import type { TarnoApi } from "../../shared/bridge/tarnoApi";
import { READABLE_TEXT_SCALE_DEFAULT, normalizeReadableTextScale } from "./readableTextScale";

type ScaleStore = Pick<TarnoApi["project"], "getReadableTextScale" | "saveReadableTextScale">;

/**
 * The readable text scale, stored per user. The stored value replaces whatever the scale is when
 * it arrives; a change is stored without waiting, and a failed store keeps it for this run.
 */
export function useReadableTextScale(store: ScaleStore): [number, (next: number) => void] {
  const [scale, setScale] = useState(READABLE_TEXT_SCALE_DEFAULT);
  useEffect(() => {
    let cancelled = false;
    store.getReadableTextScale().then(
      (answer) => {
        if (!cancelled) setScale(normalizeReadableTextScale(answer.scale));
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [store]);
  const apply = useCallback(
    (next: number) => {
      const normalized = normalizeReadableTextScale(next);
      setScale(normalized);
      store.saveReadableTextScale({ scale: normalized }).catch(() => undefined);
    },
    [store],
  );
  return [scale, apply];
}
