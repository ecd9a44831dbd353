import type { ReactElement } from "react";
import { act } from "react";
import { createRoot } from "react-dom/client";

// Component tests under jsdom: mount into a detached container, find controls the way a screen
// reader names them, and change them the way React listens for changes.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  container: HTMLElement;
  rerender(element: ReactElement): Promise<void>;
  unmount(): Promise<void>;
}

const mountedNow = new Set<Mounted>();

/** Mounts `element`; `unmountAll` (in an afterEach) removes whatever a test left mounted. */
export async function mount(element: ReactElement): Promise<Mounted> {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  const mounted: Mounted = {
    container,
    rerender: (next) => act(async () => root.render(next)),
    unmount: async () => {
      if (!mountedNow.delete(mounted)) return;
      await act(async () => root.unmount());
      container.remove();
    },
  };
  mountedNow.add(mounted);
  return mounted;
}

export async function unmountAll(): Promise<void> {
  for (const mounted of [...mountedNow]) await mounted.unmount();
}

const ROLE_SELECTORS: Readonly<Record<string, string>> = {
  button: "button",
  list: "ul, ol, [role=list]",
  listitem: "li",
  textbox: "input[type=text], input:not([type]), textarea",
  spinbutton: "input[type=number]",
  alert: "[role=alert]",
  region: "section[aria-label], [role=region]",
  heading: "h1, h2, h3, h4",
  main: "main, [role=main]",
  dialog: "dialog, [role=dialog]",
  navigation: "nav, [role=navigation]",
  status: "[role=status]",
};

function normalize(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}

/** The accessible name as far as these panels need it: aria-label, a label, or the text. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute("aria-label");
  if (label !== null) return normalize(label);
  if (element.id) {
    const owner = [...element.ownerDocument.querySelectorAll("label")].find((label) => label.htmlFor === element.id);
    if (owner) return normalize(owner.textContent);
  }
  return normalize(element.textContent);
}

/** Every element of a role, optionally with an accessible name equal to or matching `name`. */
export function allByRole(scope: ParentNode, role: string, name?: string | RegExp): HTMLElement[] {
  const selector = ROLE_SELECTORS[role];
  if (!selector) throw new Error(`Unknown role in test query: ${role}`);
  return [...scope.querySelectorAll<HTMLElement>(selector)].filter((element) => {
    if (name === undefined) return true;
    const actual = accessibleName(element);
    return typeof name === "string" ? actual === name : name.test(actual);
  });
}

/** The one element of a role and name; fails naming what it looked for. */
export function byRole(scope: ParentNode, role: string, name?: string | RegExp): HTMLElement {
  const found = allByRole(scope, role, name);
  if (found.length !== 1) throw new Error(`Expected one ${role} named ${String(name)}, found ${found.length}`);
  return found[0];
}

export function queryByRole(scope: ParentNode, role: string, name?: string | RegExp): HTMLElement | null {
  return allByRole(scope, role, name)[0] ?? null;
}

export async function click(element: HTMLElement): Promise<void> {
  await act(async () => element.click());
}

/** Sets a field's value as typing would, so React's change handler sees it. */
export async function fill(input: HTMLElement, value: string): Promise<void> {
  const field = input as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")!.set!;
  await act(async () => {
    setter.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

export async function submit(form: HTMLFormElement): Promise<void> {
  await act(async () => form.requestSubmit());
}

/** Lets pending promise callbacks run and their state updates render. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A promise the test settles by hand, for answers whose order is the point. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
