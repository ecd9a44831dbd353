import { isWhiteSpaceChar, trimWhiteSpace } from "../../../shared/document/textStats";

export const PROJECT_FOLDER_EXTENSION = ".tarno";

/** Characters that at least one supported file system refuses in a file name. */
const FORBIDDEN_FOLDER_NAME_CHARS = new Set(["<", ">", ":", "/", "\\", "|", "?", "*", '"']);

/**
 * The folder name of a new project made from its title: the forbidden characters removed,
 * every run of white space made one blank, "Untitled" when nothing is left, and the project
 * extension appended. The text is trimmed before the removal only, so a blank that stood next
 * to a removed character at either end stays.
 */
export function toFolderName(title: string): string {
  let name = "";
  let inWhiteSpace = false;
  for (const char of trimWhiteSpace(title)) {
    if (FORBIDDEN_FOLDER_NAME_CHARS.has(char)) continue;
    if (isWhiteSpaceChar(char)) {
      if (!inWhiteSpace) name += " ";
      inWhiteSpace = true;
      continue;
    }
    name += char;
    inWhiteSpace = false;
  }
  return `${name.length === 0 ? "Untitled" : name}${PROJECT_FOLDER_EXTENSION}`;
}
