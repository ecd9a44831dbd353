/*
 * Starts the page: it loads fonts and styles, finds the root element and mounts App inside the
 * context that supplies the window's bridge object.
 */
import "@fontsource/source-sans-3/400.css";
import "@fontsource/source-sans-3/600.css";
import "@fontsource/source-sans-3/700.css";
import "@fontsource/source-sans-3/700-italic.css";
import "@fontsource/source-sans-3/400-italic.css";
import "@fontsource/source-code-pro/400.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MEASURE_QUERY_KEY } from "../../shared/perf/typingBench";
import { App } from "./App";
import { installTypingBenchHooks } from "./bench/typingBench";
import { TarnoApiContext, windowTarnoApi } from "./tarnoApi";
import "./shell.css";

const container = document.getElementById("root");
if (!container) throw new Error("Root element #root was not found");
// The key's presence is enough, whatever its value. The hooks go in before the first render is
// requested.
if (new URLSearchParams(window.location.search).has(MEASURE_QUERY_KEY)) installTypingBenchHooks(window);

createRoot(container).render(
  <StrictMode>
    <TarnoApiContext.Provider value={windowTarnoApi()}>
      <App />
    </TarnoApiContext.Provider>
  </StrictMode>,
);
