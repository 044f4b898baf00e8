/*
 * Guards the three legal documents against slips in editing. One table-driven test checks each
 * document's title, date, section numbering and block form. Two more pin section titles and
 * retention periods that are relied on elsewhere. A deliberate change to a document therefore
 * often needs a matching change here.
 */
import { privacyPolicy, safetyPolicy, termsOfService } from '.';

/**
 * Each row holds a label, the document, and its expected title, date and number of sections.
 * Adding a section or moving the date means updating the row.
 */
const DOCUMENTS = [
  ['privacy policy', privacyPolicy, 'QUORVELLA PRIVACY POLICY', 'November 11, 2026', 13],
  ['terms of service', termsOfService, 'QUORVELLA TERMS OF SERVICE', 'November 10, 2026', 14],
  ['safety page', safetyPolicy, 'SAFETY, REPORTING AND LEGAL CONTACTS', 'October 20, 2026', 4],
] as const;

test.each(DOCUMENTS)(
  'the %s: title, date and numbered sections without gaps',
  (_, doc, title, date, count) => {
    expect(doc.title).toBe(title);
    expect(doc.lastUpdated).toBe(date);
    expect(doc.sections).toHaveLength(count);
    // Numbers start at 1 while the index starts at 0, so the section at index 4 must begin with
    // '5. '. A section inserted in the middle means renumbering all that follow.
    doc.sections.forEach((section, i) => expect(section.title.startsWith(`${i + 1}. `)).toBe(true));
    // A set drops duplicates, so a smaller size than `count` means that two sections share a
    // title.
    expect(new Set(doc.sections.map((s) => s.title)).size).toBe(count);
    for (const block of doc.sections.flatMap((s) => s.blocks)) {
      if (block.type === 'list') {
        expect(block.items.length).toBeGreaterThan(0);
        expect(new Set(block.items).size).toBe(block.items.length);
      } else {
        expect(block.bold).toBeUndefined();
        // Blocks hold plain text: a line break, a double asterisk or a '<' followed by a word
        // character, as in '<b', fails, while a '<' before a space passes.
        expect(block.text).not.toMatch(/\n|\*\*|<\w/);
      }
    }
    expect(Object.isFrozen(doc.sections[0]!.blocks[0])).toBe(true);
  },
);

// The privacy policy refers to sections 5 and 14 of the terms by number in its prose, where no
// compiler would notice a shift.
test('the sections other parts of the app cite stand where they are cited', () => {
  expect(termsOfService.sections[1]!.title).toBe('2. About Quorvella');
  expect(termsOfService.sections[4]!.title).toBe('5. Blueprints — Feedback & Idea Submission');
  expect(termsOfService.sections.at(-1)!.title).toBe('14. Contact');
  expect(safetyPolicy.title).not.toMatch(/QUORVELLA/);
});

// Turning the blocks into one JSON string searches paragraphs and list items alike. The section is
// found by its exact title, so renaming or renumbering it breaks this test before any figure is
// compared.
test('the privacy policy states the retention the backend keeps', () => {
  const retention = privacyPolicy.sections.find((s) => s.title === '8. Retention and Deletion')!;
  const text = JSON.stringify(retention.blocks);
  for (const figure of ['7 days', '90 days', '30 days', 'weekly']) expect(text).toContain(figure);
});
