// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { TYPING_BENCH_HOOKS } from "../../../shared/perf/typingBench";
import { buildLargeDocumentHtml, createTypingBench, installTypingBenchHooks } from "./typingBench";

// The bench appends its host to the body, so emptying the body keeps a leftover host out of
// another test's count.
afterEach(() => {
  document.body.innerHTML = "";
});

it("builds one paragraph of numbered words, or an empty one", () => {
  expect(buildLargeDocumentHtml(3)).toBe("<p>word1 word2 word3</p>");
  expect(buildLargeDocumentHtml(0)).toBe("<p></p>");
});

it("keeps one benchmark, prepares on a first run, reuses it on the next and answers plain data", () => {
  let clock = 0;
  // Each reading moves this clock on by 0.5. The bench reads it once before and once after an
  // insert, so each sample is exactly 0.5 however long the insert really takes.
  const bench = createTypingBench(document, () => (clock += 0.5));
  expect(bench.prepareWriteBench({ wordCount: 5 })).toEqual({ ready: true });
  // A second prepare tears down the first host before adding its own, so one host remains.
  bench.prepareWriteBench({ wordCount: 5 });
  expect(document.querySelectorAll("[data-tarno-write-bench]")).toHaveLength(1);
  bench.cleanupWriteBench();
  bench.cleanupWriteBench();
  expect(document.querySelectorAll("[data-tarno-write-bench]")).toHaveLength(0);

  const first = bench.runTypingBench({ wordCount: 4, insertCount: 3 });
  expect(first).toEqual({ sampleCount: 3, samplesMilliseconds: [0.5, 0.5, 0.5], p95Milliseconds: 0.5, medianMilliseconds: 0.5 });
  expect(JSON.parse(JSON.stringify(first))).toEqual(first);
  // An editor is still prepared, so the word count of 1000 is ignored: the text stays at four
  // words, and 3 + 2 inserts leave five x at its end.
  bench.runTypingBench({ wordCount: 1000, insertCount: 2 });
  expect(document.querySelector("[data-tarno-write-bench]")!.textContent).toBe("word1 word2 word3 word4xxxxx");
  bench.cleanupWriteBench();
});

it("puts the three hooks on the window only when asked", () => {
  // Has to come before the install, since nothing takes the hooks off the window again.
  for (const name of Object.values(TYPING_BENCH_HOOKS)) expect(name in window).toBe(false);
  installTypingBenchHooks(window);
  for (const name of Object.values(TYPING_BENCH_HOOKS)) expect(typeof (window as unknown as Record<string, unknown>)[name]).toBe("function");
});
