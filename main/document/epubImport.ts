import { elementText, extractXhtmlTitle, xhtmlToProseMirrorDoc } from "./xhtmlReader";
import { yieldToEventLoop } from "./eventLoopTurn";
import { baseNameHasExtension, importedChapter, type ImportedChapter, type ImportedManuscript } from "./importedManuscript";
import { findFirstElement, findStartTags, readXmlAttribute } from "./markupScanner";
import { readNavigationLabels } from "./epubNavigation";
import { openZipArchive, ZipLimitError, type SafeZipArchive, type ZipLimits } from "./safeUnzip";

// The EPUB reader: from the container to the package document, then the reading order, each
// content document one chapter. It reads, it does not validate: anything it cannot use is skipped.

export interface EpubManifestItem {
  id: string;
  /** With every backslash turned into a slash. */
  href: string;
  /** Empty when the attribute is missing. */
  mediaType: string;
  /** Empty when the attribute is missing. */
  properties: string;
}

/**
 * What an EPUB from outside may cost. Books with pictures run to tens of megabytes; a content
 * document of a whole novel is a few, and the reader holds many times a document's size while
 * it reads one. Everything beyond these is refused before inflating. Only the container, the
 * package, the navigation and the chapters are read, and what reading inflates counts however
 * often the reading order names an entry.
 */
export const EPUB_IMPORT_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxArchiveBytes: 200 * 1024 * 1024,
  maxEntryBytes: 16 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
  maxReadBytes: 48 * 1024 * 1024,
  maxEntries: 10_000,
});

const CONTAINER_PATH = "META-INF/container.xml";
const DEFAULT_BOOK_TITLE = "Imported EPUB";
const XHTML_MEDIA_TYPES = new Set(["application/xhtml+xml", "text/html", "application/x-dtbook+xml"]);
const XHTML_EXTENSIONS = [".htm", ".html", ".xhtm", ".xhtml"];

export function isEpubImportPath(filePath: string): boolean {
  return baseNameHasExtension(filePath, ".epub");
}

export function isXhtmlMediaType(mediaType: string): boolean {
  return XHTML_MEDIA_TYPES.has(mediaType.trim().toLowerCase());
}

function toSlashes(path: string): string {
  return path.replace(/\\/g, "/");
}

/** The entry at a path, or at the same path without a leading "./"; fails when neither exists. */
export function readRequiredZipText(archive: SafeZipArchive, path: string): string {
  const name = toSlashes(path);
  if (archive.has(name)) return archive.readText(name);
  if (name.startsWith("./") && archive.has(name.slice(2))) return archive.readText(name.slice(2));
  throw new Error(`EPUB is missing required entry: ${name}`);
}

/**
 * An href of the package document as an entry name: without its fragment, from the archive's
 * root when it starts with "/", else relative to the package document's folder, with "." and
 * ".." resolved (".." at the root stays at the root). Percent escapes are not decoded.
 */
export function resolveZipPath(packagePath: string, href: string): string {
  let path = toSlashes(href);
  const hash = path.indexOf("#");
  if (hash >= 0) path = path.slice(0, hash);
  if (path.startsWith("/")) return path.replace(/^\/+/, "");
  const folder = packagePath.slice(0, packagePath.lastIndexOf("/") + 1);
  const segments: string[] = [];
  for (const segment of (folder + path).split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return segments.join("/");
}

export function readManifest(packageDocument: string): Map<string, EpubManifestItem> {
  const manifest = new Map<string, EpubManifestItem>();
  for (const tag of findStartTags(packageDocument, "item")) {
    const id = readXmlAttribute(tag, "id");
    const href = readXmlAttribute(tag, "href");
    if (!id || !href) continue;
    manifest.set(id, {
      id,
      href: toSlashes(href),
      mediaType: readXmlAttribute(tag, "media-type") ?? "",
      properties: readXmlAttribute(tag, "properties") ?? "",
    });
  }
  return manifest;
}

export function readReadingOrder(packageDocument: string): string[] {
  const idrefs: string[] = [];
  for (const tag of findStartTags(packageDocument, "itemref")) {
    if ((readXmlAttribute(tag, "linear") ?? "").toLowerCase() === "no") continue;
    const idref = readXmlAttribute(tag, "idref");
    if (idref) idrefs.push(idref);
  }
  return idrefs;
}

function isNavigationDocument(item: EpubManifestItem): boolean {
  return item.properties
    .split(/\s+/)
    .some((property) => property.toLowerCase() === "nav");
}

function isContentDocument(item: EpubManifestItem): boolean {
  if (isXhtmlMediaType(item.mediaType)) return true;
  const href = item.href.toLowerCase();
  return XHTML_EXTENSIONS.some((extension) => href.endsWith(extension));
}

function readBookTitle(packageDocument: string): string {
  const range = findFirstElement(packageDocument, "dc:title");
  const title = range ? elementText(packageDocument, range) : "";
  return title.length > 0 ? title : DEFAULT_BOOK_TITLE;
}

/**
 * The labels of the book's table of contents by entry name: the navigation document's, else
 * the NCX's that the spine names. A book whose table cannot be read has none; its chapters are
 * then titled from their own content.
 */
function readTableOfContents(
  archive: SafeZipArchive,
  packagePath: string,
  packageDocument: string,
  manifest: ReadonlyMap<string, EpubManifestItem>,
): Map<string, string> {
  const navigation = [...manifest.values()].find(isNavigationDocument);
  const spine = findStartTags(packageDocument, "spine")[0];
  const ncxId = spine === undefined ? undefined : readXmlAttribute(spine, "toc");
  const ncx = ncxId === undefined ? undefined : manifest.get(ncxId);
  for (const item of [navigation, ncx]) {
    if (!item) continue;
    const path = resolveZipPath(packagePath, item.href);
    try {
      const labels = readNavigationLabels(readRequiredZipText(archive, path), (href) => resolveZipPath(path, href));
      if (labels.size > 0) return labels;
    } catch (error) {
      // Limits hold for the table too; anything else wrong with it only costs its labels.
      if (error instanceof ZipLimitError) throw error;
    }
  }
  return new Map();
}

/**
 * Reads an EPUB book into chapters, in reading order. Hostile archives (bombs, entries outside
 * the archive, oversized files) are refused before anything is inflated; every failure ends the
 * whole import, and no partial result is returned.
 */
export async function parseEpubArchive(bytes: Uint8Array): Promise<ImportedManuscript> {
  const archive = openZipArchive(bytes, EPUB_IMPORT_LIMITS);
  const container = readRequiredZipText(archive, CONTAINER_PATH);
  const rootfile = findStartTags(container, "rootfile")[0];
  const fullPath = rootfile === undefined ? undefined : readXmlAttribute(rootfile, "full-path");
  if (!fullPath) throw new Error("EPUB container.xml is missing a rootfile path");
  const packagePath = toSlashes(fullPath);
  const packageDocument = readRequiredZipText(archive, packagePath);

  const manifest = readManifest(packageDocument);
  const bookTitle = readBookTitle(packageDocument);
  const labels = readTableOfContents(archive, packagePath, packageDocument, manifest);
  const chapters: ImportedChapter[] = [];
  for (const idref of readReadingOrder(packageDocument)) {
    const item = manifest.get(idref);
    if (!item || isNavigationDocument(item) || !isContentDocument(item)) continue;
    if (chapters.length > 0) await yieldToEventLoop();
    const path = resolveZipPath(packagePath, item.href);
    const content = readRequiredZipText(archive, path);
    const position = chapters.length + 1;
    const title = labels.get(path) ?? extractXhtmlTitle(content, bookTitle) ?? `Chapter ${position}`;
    chapters.push(importedChapter(title, xhtmlToProseMirrorDoc(content)));
  }
  if (chapters.length === 0) throw new Error("EPUB contains no importable chapters");
  return { title: bookTitle, chapters };
}
