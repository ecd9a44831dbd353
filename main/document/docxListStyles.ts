// What our DOCX export and import agree on about lists. The export writes each list item's
// first paragraph with its marker as text ("• " or "N. "), in one of these paragraph styles.
// Only paragraphs of these styles have their prefix read back as a list marker: in any other
// paragraph "1984. That was the year" is text.

export const DOCX_BULLET_ITEM_STYLE = { id: "TarnoBulletItem", name: "Tarno Bullet Item" } as const;
export const DOCX_NUMBERED_ITEM_STYLE = { id: "TarnoNumberedItem", name: "Tarno Numbered Item" } as const;
