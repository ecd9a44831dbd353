import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { HarnessSession } from "./harness";
import { startHarness } from "./harness";

export interface EditorTestSession {
  /** Opens a fresh harness page; the page closes after the test, which fails on any page error. */
  open(viewport?: { width: number; height: number }): Promise<Page>;
}

/** One harness and browser for a test file, a fresh page for each test. */
export function useEditorHarness(): EditorTestSession {
  let harness: HarnessSession | null = null;
  let current: { page: Page; errors: string[] } | null = null;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });
  afterEach(async () => {
    const opened = current;
    current = null;
    await opened?.page.close();
    expect(opened?.errors ?? []).toEqual([]);
  });
  return {
    async open(viewport) {
      if (!harness) throw new Error("The editor harness has not started");
      current = await harness.openPage(viewport);
      return current.page;
    },
  };
}
