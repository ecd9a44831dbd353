import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { APP_DISPLAY_TITLE } from "../../shared/appInfo";
import "./shell.css";

function ShellPage() {
  return (
    <main className="tarno-shell">
      <h1 className="tarno-shell-title">{APP_DISPLAY_TITLE}</h1>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ShellPage />
  </StrictMode>,
);
