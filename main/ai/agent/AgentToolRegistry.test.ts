/*
 * Calls the agent's tools by name through the registry and compares the answers: a result on
 * success, or an error code with a message. Each test gets a fresh project and a registry whose
 * tools read that project's session, so documents added or a session closed in one test do not
 * reach the next. The cases follow a call's path, from the checks on name and arguments, through
 * the handlers over real project data, to the instructions text, whose example is parsed and run
 * through the same registry.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readdirSync } from "node:fs";
import { createAgentProject, type AgentProject } from "../testing/agentProjectFixture";
import { createAgentToolRegistry, createLiveAgentReadToolDependencies, OPEN_PROJECT_FIRST_MESSAGE, type AgentProjectSession } from "./agentReadTools";
import { AgentToolRegistry, isProposeEditorTextHandlerResult } from "./AgentToolRegistry";
import { agentToolCallExample, AGENT_TOOL_NAMES, buildAgentToolDefinitions, buildAgentToolInstructions } from "./agentToolCatalog";
import { parseAssistantToolCalls } from "./parseAssistantToolCalls";

let project: AgentProject;
let registry: AgentToolRegistry;

beforeEach(() => {
  project = createAgentProject();
  // Takes a function rather than the session, so the tools ask for the session through it.
  registry = createAgentToolRegistry(createLiveAgentReadToolDependencies(() => project.session));
});
afterEach(() => project.dispose());

/**
 * Reads `registry` when called, so it uses the one made for the running test.
 */
const invoke = (toolName: string, args: Record<string, unknown> = {}) => registry.invoke({ toolName, arguments: args });

describe("AgentToolRegistry: checks before a call runs", () => {
  // The codes show how far a call got. A name must match the catalogue exactly, including case, or
  // it is denied; then the arguments are checked, where blank text counts as empty and a limit of
  // 1 or 50 would pass but 0, 51 and 2.5 do not. The last three rows have well-formed arguments
  // and fail only in the handler's lookup, which is why even "../x" gives execution_failed.
  it.each([
    ["ReadDocument", { documentId: "x" }, "denied", "Tool invocation denied: ReadDocument"],
    ["deleteDocument", {}, "denied", "Tool invocation denied: deleteDocument"],
    ["readDocument", { documentId: "   " }, "invalid_arguments", "documentId: Value must not be empty"],
    ["readDocument", {}, "invalid_arguments", "documentId: Required text is missing"],
    ["getBinderOutline", { depth: 2 }, "invalid_arguments", "depth: Takes no arguments"],
    ["searchDocuments", { query: "storm", limit: 0 }, "invalid_arguments", "limit: Must be a whole number from 1 to 50"],
    ["searchDocuments", { query: "storm", limit: 51 }, "invalid_arguments", "limit: Must be a whole number from 1 to 50"],
    ["searchDocuments", { query: "storm", limit: 2.5 }, "invalid_arguments", "limit: Must be a whole number from 1 to 50"],
    ["listEntities", { entityType: "Character" }, "invalid_arguments", "entityType: Must be one of character, place, item, event, note"],
    ["listPlotlineEvents", { plotlineId: "" }, "invalid_arguments", "plotlineId: Value must not be empty"],
    ["proposeEditorText", { text: "\n\n", target: "document" }, "invalid_arguments", "text: Value must not be empty"],
    ["proposeEditorText", { text: "New", target: "page" }, "invalid_arguments", "target: Must be one of selection, document"],
    ["readDocument", { documentId: "../x" }, "execution_failed", "Document not found: ../x"],
    ["readEntity", { entityId: "nobody" }, "execution_failed", "Entity not found: nobody"],
    ["listPlotlineEvents", { plotlineId: "nothing" }, "execution_failed", "Plotline not found: nothing"],
  ])("%s %j fails with %s", async (toolName, args, code, message) => {
    expect(await invoke(toolName, args)).toEqual({ ok: false, toolName, error: { code, message } });
  });

  it("answers handler_missing for a catalogue tool without a handler, and a handler's blank failure as unknown", async () => {
    // A registry without handlers still knows the catalogue's names, so a known tool gives
    // handler_missing here where an unknown name would be denied.
    const bare = new AgentToolRegistry();
    expect(await bare.invoke({ toolName: "readTimeline", arguments: {} })).toMatchObject({ error: { code: "handler_missing", message: "Tool handler is not registered: readTimeline" } });
    // A handler that throws must not reject the promise of `invoke`: the error becomes a result,
    // and a message of spaces alone is replaced by a fixed text.
    bare.registerHandler("readTimeline", () => {
      throw new Error("  ");
    });
    expect(await bare.invoke({ toolName: "readTimeline", arguments: {} })).toMatchObject({ error: { code: "execution_failed", message: "Unknown tool execution error" } });
  });

  it("touches no file for an id that looks like a path", async () => {
    // Lists the whole projects folder with its subfolders, so an entry created or removed anywhere
    // in it would show. Sorting keeps the comparison independent of the order in which the entries
    // are read.
    const before = readdirSync(project.world.projectsDirectory, { recursive: true }).sort();
    await invoke("readDocument", { documentId: "../../x" });
    expect(readdirSync(project.world.projectsDirectory, { recursive: true }).sort()).toEqual(before);
  });
});

describe("the read tools over a real project", () => {
  it("reads a document's title and trimmed text, ignoring extra keys", async () => {
    // The id is trimmed before the lookup, so the spaces around it do no harm. Unlike
    // `getBinderOutline`, which refuses any argument, this tool drops keys it does not know.
    // Paragraphs are joined by a line break.
    expect(await invoke("readDocument", { documentId: ` ${project.chapterOneId} `, extra: true })).toEqual({
      ok: true,
      toolName: "readDocument",
      result: { documentId: project.chapterOneId, title: "Chapter 1", plainText: "The lighthouse keeper counted ships.\nAda watched the fog." },
    });
  });

  it("searches, lists and reads the story bible, the timeline and the outline", async () => {
    const search = await invoke("searchDocuments", { query: "storm" });
    // `toMatchObject` ignores further fields of an object but requires arrays of equal length, so
    // these lists also prove that no other entry came back.
    expect(search).toMatchObject({ ok: true, result: [{ documentId: project.chapterTwoId, title: "Storm" }] });
    // Finding nothing is a success with an empty list, not an error.
    expect(await invoke("retrieveSimilarChunks", { queryText: "fog" })).toEqual({ ok: true, toolName: "retrieveSimilarChunks", result: [] });
    expect(await invoke("listEntities")).toMatchObject({ result: [{ name: "Ada" }, { name: "Pier" }] });
    expect(await invoke("listEntities", { entityType: "place" })).toMatchObject({ result: [{ name: "Pier" }] });
    expect(await invoke("readEntity", { entityId: project.ada.id })).toMatchObject({ result: { name: "Ada", entityType: "character" } });
    expect(await invoke("listPlotlineEvents", { plotlineId: project.plotlineId })).toMatchObject({ result: [{ title: "Pier breaks" }] });
    // Without a plotline id the events of the whole project are listed; "Fog lifts" is absent from
    // the filtered call above because it is not on that plotline.
    expect(await invoke("listPlotlineEvents")).toMatchObject({ result: [{ title: "Pier breaks" }, { title: "Fog lifts" }] });
    expect(await invoke("readTimeline", { limit: 1 })).toMatchObject({ result: [{ title: "Pier breaks" }] });
    expect(await invoke("getBinderOutline")).toMatchObject({
      result: [
        { id: project.chapterOneId, title: "Chapter 1", depth: 0, children: [] },
        { id: project.chapterTwoId, title: "Storm", depth: 0, children: [] },
      ],
    });
  });

  it("gives at most 10 search hits without a limit", async () => {
    // Twelve matching scenes are two more than the expected cap, so a missing default limit would
    // give 12.
    for (let index = 0; index < 12; index += 1) {
      project.session.createDocument({ documentType: "scene", title: `Harbour scene ${index}` });
      // Takes no document id, so it relies on the line before having made the new scene the active
      // document; the order of the two calls matters.
      project.session.saveActiveDocument({ doc: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "harbour" }] }] }, wordCount: 1 });
    }
    const result = await invoke("searchDocuments", { query: "harbour" });
    // A failed call makes this expression false, which is not 10, so the test fails then as well.
    expect(result.ok && (result.result as unknown[]).length).toBe(10);
  });

  it("proposes trimmed text, which is told apart from every other result", async () => {
    // Line breaks around the text are cut off. Text made of nothing else is refused earlier, as
    // the table of failing calls shows.
    const result = await invoke("proposeEditorText", { text: "\n\nNew text.\n\n", target: "selection" });
    expect(result).toEqual({ ok: true, toolName: "proposeEditorText", result: { kind: "proposeEditorText", text: "New text.", target: "selection" } });
    expect(result.ok && isProposeEditorTextHandlerResult(result.result)).toBe(true);
    // The right `kind` is not enough: the target must also be one of the two permitted values.
    expect(isProposeEditorTextHandlerResult({ kind: "proposeEditorText", text: "x", target: "page" })).toBe(false);
  });

  it("fails every read with the project's own message while no project is open", async () => {
    // Closes the session but leaves the registry as it was, so the calls still pass the argument
    // checks and fail inside the handlers.
    await project.session.close();
    // Two messages are expected: reading a document and the outline give the shared constant,
    // while the other tools pass on the session's own error text.
    const expected: [string, Record<string, unknown>, string][] = [
      ["readDocument", { documentId: project.chapterOneId }, OPEN_PROJECT_FIRST_MESSAGE],
      ["getBinderOutline", {}, OPEN_PROJECT_FIRST_MESSAGE],
      ["searchDocuments", { query: "storm" }, "No active project session"],
      ["listEntities", {}, "No active project session"],
      ["readEntity", { entityId: "e" }, "No active project session"],
      ["readTimeline", {}, "No active project session"],
    ];
    for (const [toolName, args, message] of expected)
      expect(await invoke(toolName, args)).toEqual({ ok: false, toolName, error: { code: "execution_failed", message } });
  });
});

describe("the tool section of the system message", () => {
  it("names every tool with its description and arguments", () => {
    const text = buildAgentToolInstructions("document");
    for (const tool of buildAgentToolDefinitions()) expect(text).toContain(`- ${tool.name}: ${tool.description}`);
    // Order counts here: the definitions must follow `AGENT_TOOL_NAMES` one for one.
    expect(buildAgentToolDefinitions().map((tool) => tool.name)).toEqual([...AGENT_TOOL_NAMES]);
    // The definition's `parameters` says only that an object is expected; it does not list
    // `documentId`.
    expect(buildAgentToolDefinitions()[0]).toEqual({ name: "readDocument", description: "Read a binder document as plain text.", parameters: { type: "object" } });
  });

  // Ties three things together: the example shown to the model, the parser of its replies and the
  // registry's rules. Changing one of them out of step with the others fails here.
  it.each(["selection", "document"] as const)("gives an example that the parser and the argument rules accept (%s)", async (target) => {
    const { toolCalls } = parseAssistantToolCalls(agentToolCallExample(target));
    expect(toolCalls.map((call) => call.name)).toEqual(["getBinderOutline", "searchDocuments", "proposeEditorText"]);
    // Runs the parsed calls against the real project in the order of the example, so each must
    // succeed and not merely parse.
    for (const call of toolCalls) expect(await invoke(call.name, call.arguments)).toMatchObject({ ok: true });
    expect(toolCalls[2].arguments).toEqual({ text: "The revised text.", target });
  });
});

// The live dependencies need only this of the session; a session type mismatch fails to compile.
const _sessionFits: (session: AgentProject["session"]) => AgentProjectSession = (session) => session;
// Counts as a use of the constant, so checks for unused variables accept it. The function is never
// called; its type alone does the work.
void _sessionFits;
