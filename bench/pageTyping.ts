import type { TarnoApp } from "../e2e/driver/appDriver";

// Typing measured inside the real application's page: one keystroke is one transaction of one
// character at the end of the document, then the tasks the page schedules for it (the workspace's
// renders), then the layout the browser needs before it can paint. The "bare" target is an editor
// built in the same window from the live editor's extensions and content, outside the workspace.

export interface TypingRun {
  warmUp: number;
  inserts: number;
  /** Tasks to let run after each insert: React renders the urgent and the deferred update in tasks of their own. */
  settleTasks: number;
}

const MEASURE = `async (target, warmUp, inserts, settleTasks) => {
  const live = document.querySelector(".tarno-editor .ProseMirror").editor;
  let editor = live;
  let host = null;
  if (target === "bare") {
    const Editor = live.constructor;
    host = document.createElement("div");
    host.className = "tarno-editor";
    const width = live.view.dom.getBoundingClientRect().width;
    Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: width + "px", height: "100vh", overflow: "auto", opacity: "0", pointerEvents: "none" });
    document.body.append(host);
    editor = new Editor({ element: host, extensions: live.options.extensions, content: live.getJSON(), injectCSS: false });
  }
  const tick = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
  const times = [];
  for (let index = 0; index < warmUp + inserts; index += 1) {
    const end = editor.state.doc.content.size - 1;
    const started = performance.now();
    editor.view.dispatch(editor.state.tr.insertText("a", end));
    for (let task = 0; task < settleTasks; task += 1) await tick();
    void document.body.getBoundingClientRect().height;
    const elapsed = performance.now() - started;
    if (index >= warmUp) times.push(elapsed);
  }
  if (host) { editor.destroy(); host.remove(); }
  return times;
}`;

export function measureTyping(app: TarnoApp, target: "bare" | "workspace", run: TypingRun): Promise<number[]> {
  return app.evaluate<number[]>(`(${MEASURE})(${JSON.stringify(target)}, ${run.warmUp}, ${run.inserts}, ${run.settleTasks})`);
}

export interface TypingStats {
  median: number;
  p95: number;
}

export function typingStats(times: number[]): TypingStats {
  const sorted = [...times].sort((left, right) => left - right);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
  return { median: at(0.5), p95: at(0.95) };
}
