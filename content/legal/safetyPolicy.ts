/*
 * Builds the safety and reporting text once, when the module loads, as a value that cannot be
 * changed afterwards. The paragraph and list helpers make plain block objects, the sections hold
 * them in reading order, and legalDocument freezes the tree before it is exported. The only text
 * not written here is the contact e-mail, read from OPERATOR at load time, so a different operator
 * address needs no edit in this document.
 */
import { OPERATOR } from './operator';
import { legalDocument, list, paragraph } from './types';

/**
 * Cross-references are plain words that nothing checks. Sections 2 and 3 send the reader to "the
 * address in section 4", which is the OPERATOR.email paragraph, and section 4 relies on section 14
 * of the Terms of Service for the postal address, so renumbering either document means editing
 * these sentences too. The 48-hour promise stands in sections 1 and 2 here and again in section 6
 * of the terms; change them together. List items carry their own punctuation: a semicolon each and
 * a full stop on the last, so an item added at the end must move the stop.
 */
export const safetyPolicy = legalDocument({
  title: 'SAFETY, REPORTING AND LEGAL CONTACTS',
  lastUpdated: 'October 20, 2026',
  sections: [
    {
      title: '1. Reporting in the app',
      blocks: [
        paragraph(
          'If you have an account, you can report a profile, a desk item, a notice or an agreement in the app. Choose the reason that fits, such as "Intimate image shared without consent" or "Illegal content".',
        ),
        paragraph('You can also block any user, which stops them from contacting you.'),
        paragraph('We review every report within 48 hours.'),
      ],
    },
    {
      title: '2. Intimate images shared without consent',
      blocks: [
        paragraph(
          'Anyone, with or without an account, or a person acting for them, can ask us to remove an intimate image that was shared without consent. Write to the address in section 4 with the subject line "Intimate image removal request" and include:',
        ),
        list(
          'the username of the account that shared the image, or where in the service it appears;',
          'a short description of the image, so that we can find it without you sending it again;',
          'a statement that you are the person shown, or are acting for them, and did not consent to the sharing;',
          'an e-mail address where we can reach you.',
        ),
        paragraph('We remove such images within 48 hours of a complete request.'),
      ],
    },
    {
      title: '3. Other illegal content',
      blocks: [
        paragraph(
          'Anyone can report other illegal content by e-mail to the address in section 4, with the subject line "Illegal content report". Include where the content appears, why you believe it is illegal, and your name and e-mail address.',
        ),
        paragraph(
          'We acknowledge each report, decide on it without undue delay, and tell you what we decided and why.',
        ),
        paragraph(
          'If someone’s life or safety is under threat, contact the police or emergency services first; we pass such threats on to the authorities.',
        ),
      ],
    },
    {
      title: '4. Contact for users and authorities',
      blocks: [
        paragraph(
          'We have a single point of contact for users, authorities and courts, including for requests under the EU Digital Services Act. We reply in English.',
        ),
        paragraph(OPERATOR.email),
        paragraph('Our postal address is given in section 14 (Contact) of the Terms of Service.'),
      ],
    },
  ],
});
