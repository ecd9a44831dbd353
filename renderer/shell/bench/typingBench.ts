import { Editor } from "@tiptap/core";
import { percentile } from "../../../shared/perf/percentile";
import {
  TYPING_BENCH_HOOKS,
  type PrepareWriteBenchInput,
  type TypingBenchRequest,
  type TypingBenchResponse,
} from "../../../shared/perf/typingBench";
import { createEditorExtensions } from "../../editor/editorExtensions";

// The typing benchmark that the performance probe runs in the page: its own hidden editor with
// the manuscript editor's configuration, sharing no document with the workspace and saving nothing.

interface PreparedWriteBench {
  editor: Editor;
  host: HTMLElement;
}

/** One paragraph of the words word1 … word<n>, or an empty paragraph. */
export function buildLargeDocumentHtml(wordCount: number): string {
  const words = new Array<string>(Math.max(0, wordCount));
  for (let index = 0; index < words.length; index += 1) words[index] = `word${index + 1}`;
  return `<p>${words.join(" ")}</p>`;
}

export interface TypingBench {
  prepareWriteBench(input: PrepareWriteBenchInput): { ready: true };
  runTypingBench(request: TypingBenchRequest): TypingBenchResponse;
  cleanupWriteBench(): void;
}

export function createTypingBench(doc: Document = document, now: () => number = () => performance.now()): TypingBench {
  let prepared: PreparedWriteBench | null = null;

  function cleanupWriteBench(): void {
    if (prepared === null) return;
    prepared.editor.destroy();
    prepared.host.remove();
    prepared = null;
  }

  function prepareWriteBench({ wordCount }: PrepareWriteBenchInput): { ready: true } {
    cleanupWriteBench();
    const host = doc.createElement("div");
    host.setAttribute("data-tarno-write-bench", "");
    // Covers the viewport without hiding anything or catching a click of the page beneath.
    Object.assign(host.style, { position: "fixed", inset: "0", opacity: "0", pointerEvents: "none" });
    doc.body.append(host);
    const editor = new Editor({
      element: host,
      extensions: createEditorExtensions({ placeholder: "" }),
      content: buildLargeDocumentHtml(wordCount),
      editable: true,
      injectCSS: false,
    });
    prepared = { editor, host };
    return { ready: true };
  }

  function runTypingBench({ wordCount, insertCount }: TypingBenchRequest): TypingBenchResponse {
    if (prepared === null) prepareWriteBench({ wordCount });
    const editor = prepared?.editor;
    if (!editor) throw new Error("Write bench editor was not prepared");
    editor.commands.focus("end");
    const samples: number[] = [];
    for (let index = 0; index < insertCount; index += 1) {
      const started = now();
      editor.commands.insertContent("x");
      samples.push(now() - started);
    }
    return {
      sampleCount: samples.length,
      samplesMilliseconds: samples,
      p95Milliseconds: samples.length > 0 ? percentile(samples, 95) : 0,
      medianMilliseconds: samples.length > 0 ? percentile(samples, 50) : 0,
    };
  }

  return { prepareWriteBench, runTypingBench, cleanupWriteBench };
}

/** Puts the three hooks on the window for the performance probe. */
export function installTypingBenchHooks(scope: Window = window): void {
  const bench = createTypingBench(scope.document);
  const target = scope as unknown as Record<string, unknown>;
  target[TYPING_BENCH_HOOKS.prepare] = (input: PrepareWriteBenchInput) => bench.prepareWriteBench(input);
  target[TYPING_BENCH_HOOKS.run] = (request: TypingBenchRequest) => bench.runTypingBench(request);
  target[TYPING_BENCH_HOOKS.cleanup] = () => bench.cleanupWriteBench();
}
