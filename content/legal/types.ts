/** One block of a section: a paragraph of prose, or a bulleted list. */
export type LegalBlock =
  { type: 'paragraph'; text: string; bold?: boolean } | { type: 'list'; items: readonly string[] };

/** A numbered section; the number is part of the stored title ("1. Who We Are"). */
export type LegalSection = { title: string; blocks: readonly LegalBlock[] };

export type LegalDocument = {
  /** Stored in capitals and shown as stored. */
  title: string;
  /** Display text ("November 11, 2026"); never parsed. */
  lastUpdated: string;
  sections: readonly LegalSection[];
};

export const paragraph = (text: string): LegalBlock => ({ type: 'paragraph', text });
export const list = (...items: string[]): LegalBlock => ({ type: 'list', items });

/** Freezes a document all the way down, so every reader shares one value that cannot change. */
export function legalDocument(doc: LegalDocument): LegalDocument {
  for (const section of doc.sections) {
    for (const block of section.blocks) {
      if (block.type === 'list') Object.freeze(block.items);
      Object.freeze(block);
    }
    Object.freeze(section.blocks);
    Object.freeze(section);
  }
  Object.freeze(doc.sections);
  return Object.freeze(doc);
}
