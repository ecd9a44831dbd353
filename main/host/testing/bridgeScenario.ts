import type { TarnoApi } from "../../../shared/bridge/tarnoApi";

// One run of bridge calls that the in-process page and the real window's page both make, so that
// their answers can be compared. The two functions below also run inside the page as their own
// source text: they may use nothing but their arguments and the language's globals.

/** Creates, closes, reopens, saves and searches a project, and makes one call the back end refuses. */
export async function bridgeCallScenario(tarno: TarnoApi, parentDirectory: string): Promise<unknown[]> {
  const steps: unknown[] = [];
  const settle = async (name: string, call: () => Promise<unknown>) => {
    try {
      steps.push({ name, ok: true, value: await call() });
    } catch (error) {
      steps.push({ name, ok: false, isError: error instanceof Error, message: (error as Error).message });
    }
  };
  await settle("getInfo", () => tarno.app.getInfo().then((info) => info.appName));
  let projectPath = "";
  await settle("create", async () => {
    const created = await tarno.project.createWithFirstChapter({ title: "Harbour Lights", parentDirectory });
    projectPath = created.project.projectPath;
    return created;
  });
  await settle("close", () => tarno.project.close());
  await settle("open", () => tarno.project.open({ projectPath }));
  const doc = {
    type: "doc",
    content: [{ type: "paragraph", content: [{ type: "text", text: "The lamp burned over the quay all night." }] }],
  };
  await settle("save", () => tarno.project.saveActiveDocument({ doc, wordCount: 8 }));
  await settle("search", () => tarno.project.search({ query: "quay" }));
  await settle("searchNothing", () => tarno.project.search({ query: "lighthouse" }));
  await settle("refusedEmptyTitle", () => tarno.project.createWithFirstChapter({ title: "", parentDirectory }));
  await settle("refusedNoRecord", () => (tarno.project.open as () => Promise<unknown>)());
  await settle("listRecent", () => tarno.project.listRecent());
  return steps;
}

/** Subscribes to the event channels, keeping what arrives in `sink`; answers the unsubscribe. */
export function subscribeScenarioEvents(tarno: TarnoApi, sink: unknown[]): () => void {
  const removers = [
    tarno.menu.onCommand((command) => sink.push({ on: "menu", command })),
    tarno.ai.onCompletionEvent((event) => sink.push({ on: "completion", event })),
    tarno.ai.onAgentEvent((event) => sink.push({ on: "agent", event })),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

/** The events the back end sends to the subscribed page, in order, as channel and payload. */
export const SCENARIO_EVENTS: readonly { channel: string; payload: unknown }[] = [
  { channel: "tarno:menu:command", payload: { command: "toggleBinder" } },
  { channel: "tarno:menu:command", payload: { command: "notACommand" } },
  { channel: "tarno:ai:completionEvent", payload: { type: "delta", sessionId: "s1", text: "Once" } },
  { channel: "tarno:ai:agentEvent", payload: { type: "aborted", sessionId: "a1", partialText: "", receivedDelta: false } },
];

/**
 * Answers made comparable across runs: the projects folder, generated ids and clock times differ
 * from run to run and are replaced by stable placeholders (ids numbered by first appearance).
 */
export function comparableAnswers(value: unknown, projectsDirectory: string): unknown {
  const ids = new Map<string, string>();
  const text = JSON.stringify(value)
    .split(JSON.stringify(projectsDirectory).slice(1, -1))
    .join("<projects>")
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, (id) => {
      if (!ids.has(id)) ids.set(id, `<id ${ids.size + 1}>`);
      return ids.get(id)!;
    })
    .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z/g, "<time>");
  return JSON.parse(text);
}
