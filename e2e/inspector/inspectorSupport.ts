import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { launchApp, type Point, type TarnoApp } from "../driver/appDriver";

// Page-side looks for the inspector browser tests: where an element is, whether it stands in
// the middle of its scrolling area, what the editor selects. Input stays trusted: these only
// find the point that the driver then clicks.

/**
 * Starts the application and opens the project at `projectPath` from the hub, as a writer does;
 * resolves once the editor is there.
 */
export async function openProjectInApp(built: ApplicationPaths, projectPath: string, headless = true): Promise<TarnoApp> {
  const app = await launchApp({ built, openProjectFolder: projectPath, headless });
  try {
    await app.waitForRole("button", "Open project");
    await app.click("button", "Open project");
    await app.waitForRole("textbox", "Manuscript editor", 60_000);
  } catch (error) {
    await app.dispose();
    throw error;
  }
  return app;
}

/** Brings an inspector tab forward with a real click, and waits for its surface. */
export async function showInspector(app: TarnoApp, name: string): Promise<void> {
  await app.click("tab", name);
  await app.waitForRole("complementary", name);
}

export interface Confirmations {
  /** Every question the page asked, in order. */
  asked: string[];
  /** Answers for the next questions; yes once they run out. */
  answers: boolean[];
}

/** Answers the page's yes-or-no dialogs. */
export async function answerConfirmations(app: TarnoApp): Promise<Confirmations> {
  const record: Confirmations = { asked: [], answers: [] };
  await app.onCdpEvent("Page.javascriptDialogOpening", (params: { message: string }) => {
    record.asked.push(params.message);
    void app.cdp("Page.handleJavaScriptDialog", { accept: record.answers.shift() ?? true });
  });
  await app.cdp("Page.enable");
  return record;
}

/** The centre of the element an expression finds, scrolled into view; fails naming the expression. */
export async function centreOfElement(app: TarnoApp, elementExpression: string): Promise<Point> {
  const point = await app.evaluate<Point | null>(`(() => {
    const element = ${elementExpression};
    if (!element) return null;
    element.scrollIntoView({ block: "nearest" });
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  if (point === null) throw new Error(`No element for ${elementExpression}`);
  return point;
}

export function clickElement(app: TarnoApp, elementExpression: string): Promise<void> {
  return centreOfElement(app, elementExpression).then((point) => app.clickAt(point));
}

/** The card of the History list whose label is `label`. */
export function snapshotCard(label: string): string {
  return `[...document.querySelectorAll('[aria-label="Document snapshots"] li')].find((card) => card.querySelector(".tarno-history__label")?.textContent === ${JSON.stringify(label)})`;
}

export function snapshotLabels(): string {
  return `[...document.querySelectorAll('[aria-label="Document snapshots"] .tarno-history__label')].map((label) => label.textContent)`;
}

/** The button of a snapshot card: its choice (the label), "Restore" or "Delete". */
export function snapshotButton(label: string, action: "choose" | "Restore" | "Delete"): string {
  const card = snapshotCard(label);
  return action === "choose"
    ? `${card}?.querySelector(".tarno-history__choose")`
    : `[...(${card}?.querySelectorAll("button") ?? [])].find((button) => button.textContent === ${JSON.stringify(action)})`;
}

export const EDITOR_TEXT = `document.querySelector(".tarno-editor__content")?.innerText ?? null`;

/**
 * Whether the editor's heading element at `index` among its h1 to h3 has its middle within
 * `slack` pixels of the middle of the area that scrolls it.
 */
export function headingCentred(index: number, slack = 40): string {
  return `(() => {
    const heading = document.querySelectorAll(".tarno-editor__content h1, .tarno-editor__content h2, .tarno-editor__content h3")[${index}];
    if (!heading) return "missing";
    let area = heading.parentElement;
    while (area && !(area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY !== "visible")) area = area.parentElement;
    if (!area) return "no scrolling area";
    const box = heading.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2)) <= ${slack};
  })()`;
}

/** The editor's selected text and whether the selection's middle stands in the middle of the view. */
export const EDITOR_SELECTION = `(() => {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const box = selection.getRangeAt(0).getBoundingClientRect();
  let area = selection.anchorNode?.parentElement ?? null;
  while (area && !(area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY !== "visible")) area = area.parentElement;
  const view = area ? area.getBoundingClientRect() : { top: 0, height: window.innerHeight };
  return { text: selection.toString(), centred: Math.abs(box.top + box.height / 2 - (view.top + view.height / 2)) <= 60 };
})()`;
