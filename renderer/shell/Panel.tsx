import type { ReactNode } from "react";

export type PanelTone = "chrome" | "editor";

export interface PanelProps {
  title: ReactNode;
  children?: ReactNode;
  className?: string;
  tone?: PanelTone;
  role?: string;
  "aria-label"?: string;
}

/** The background of a panel: the editor's page or the chrome's surface. */
export function surfaceClassForTone(tone: PanelTone): string {
  return tone === "editor" ? "tarno-surface-editor" : "tarno-surface-chrome";
}

/**
 * The titled frame of a dock panel. A chrome panel's body scrolls; an editor panel's body clips,
 * since its content brings its own scroll region.
 */
export function Panel({ title, children, className, tone = "chrome", role = "region", "aria-label": ariaLabel }: PanelProps) {
  const label = ariaLabel ?? (typeof title === "string" ? title : undefined);
  const classes = ["tarno-panel", surfaceClassForTone(tone), className].filter(Boolean).join(" ");
  return (
    <section className={classes} role={role} aria-label={label} data-chrome="panel" data-tone={tone}>
      <header className="tarno-panel__header">
        {typeof title === "string" ? <h2 className="tarno-panel__title">{title}</h2> : title}
      </header>
      <div className={tone === "editor" ? "tarno-panel__body tarno-panel__body--clip" : "tarno-panel__body tarno-panel__body--scroll"}>
        {children}
      </div>
    </section>
  );
}
