import { Bookmark, Highlighter, MessageSquareText } from "lucide-react";

export interface KindIconProps {
  /** An annotation kind; any kind but "bookmark" and "comment" draws the highlighter. */
  kind: string;
  size?: number;
}

/** The icon of an annotation kind; decoration only, so assistive technology skips it. */
export function KindIcon({ kind, size = 12 }: KindIconProps) {
  const Icon = kind === "bookmark" ? Bookmark : kind === "comment" ? MessageSquareText : Highlighter;
  return <Icon size={size} strokeWidth={1.75} aria-hidden="true" focusable="false" className="tarno-kind-icon" />;
}
