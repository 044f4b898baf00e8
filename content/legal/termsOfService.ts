/*
 * Builds the terms of service as one frozen document when the module loads. Fixed prose goes
 * through paragraph and list, while the operator's name, governing law, courts and contact details
 * are filled in from OPERATOR by template strings. Those templates are evaluated once, before
 * legalDocument freezes the result, so readers get finished strings and no placeholders. Section
 * numbers are typed into the titles and are quoted elsewhere, which makes the order of the
 * sections part of what other texts depend on.
 */
import { OPERATOR } from './operator';
import { legalDocument, list, paragraph } from './types';

/**
 * Insert or reorder sections with care. Section 11 names 5, 7, 8, 9 and 13 as surviving
 * termination, the origin page and the blueprint consent text cite section 5, and the safety
 * policy cites section 14; none of these follow a renumbering. Section 10 tells users that the
 * date marks the latest revision, so lastUpdated has to be edited by hand with any change of
 * wording. OPERATOR values must fit the sentence around them: governingLaw follows "the laws of",
 * and courts follows "decided by" and comes before a full stop, so it should not end with its own.
 */
export const termsOfService = legalDocument({
  title: 'QUORVELLA TERMS OF SERVICE',
  lastUpdated: 'November 10, 2026',
  sections: [
    {
      title: '1. Acceptance',
      blocks: [
        paragraph(
          'By creating an account or using Quorvella, you accept these Terms of Service and our Privacy Policy.',
        ),
        paragraph(`These terms are a contract between you and ${OPERATOR.name} ("we", "us").`),
        paragraph('If you do not agree to these terms, do not use the service.'),
      ],
    },
    {
      title: '2. About Quorvella',
      blocks: [
        paragraph(
          'Quorvella is a tool for communicating with people you know: you write agreements together, put desk items on each other’s desks, share notices and submit blueprints. The service is offered as is, and its features may change over time.',
        ),
      ],
    },
    {
      title: '3. Your Account',
      blocks: [
        paragraph(
          'An account needs a working e-mail address, a password, your real first name and a username.',
        ),
        paragraph(
          'You must be at least 13 years old, or older where your local law sets a higher minimum age. The service is not offered in countries under comprehensive United States embargoes.',
        ),
        paragraph(
          'If you are under the age of majority where you live, you may use the service only with the permission of a parent or guardian, who accepts these terms for you.',
        ),
        paragraph('We close accounts that we learn belong to someone under the minimum age.'),
        paragraph(
          'Keep the information in your account accurate. You are responsible for your account, for keeping your password secret, and for everything done with your account.',
        ),
      ],
    },
    {
      title: '4. Your Content',
      blocks: [
        paragraph(
          'You own what you create. You grant us only the licence needed to store your content, to process it for the features you use, and to show it to the people you connect with and share it with.',
        ),
        paragraph('You are responsible for what you create and share and for how you use the features.'),
        paragraph(
          'Friend connections follow your privacy settings: a connection is shown to others only when both people allow it.',
        ),
        paragraph(
          'You can invite people by sharing a link; whoever joins through your link becomes your friend at once.',
        ),
        paragraph(
          'To prevent abuse, the number of friend requests and invite links you can send each day is limited.',
        ),
      ],
    },
    {
      title: '5. Blueprints — Feedback & Idea Submission',
      blocks: [
        paragraph(
          'Submitting a blueprint is voluntary. A blueprint is an idea, suggestion or piece of feedback about Quorvella that you mark as ready for review.',
        ),
        paragraph(
          'By submitting a blueprint you assign to us all rights, title and interest in it, including all intellectual property rights, without payment, so that we may use, change, develop and publish it in any way.',
        ),
        paragraph(
          'You warrant that the blueprint is your own work, that you have the right to assign it, and that it does not infringe anyone else’s rights.',
        ),
        paragraph('Blueprints are not confidential, and we owe no duty of confidentiality about them.'),
        paragraph(
          'We may, at our choice, credit contributors on the Origin page. Such credit is voluntary and creates no obligation of any kind.',
        ),
        paragraph('If you do not agree to this section, do not create a blueprint.'),
      ],
    },
    {
      title: '6. Acceptable Use',
      blocks: [
        paragraph('You may not use the service to:'),
        list(
          'harass, threaten, bully or intimidate anyone;',
          'share illegal content, or content that promotes hatred or violence against people;',
          'share sexual content, or content that encourages self-harm;',
          'spread viruses or other malicious code;',
          'impersonate another person or misrepresent who you are;',
          'gain unauthorised access to accounts, data or systems;',
          'use bots, scrapers or other automated means to access the service;',
          'send friend requests or invite links in bulk.',
        ),
        paragraph('We may suspend or end accounts that break these rules.'),
        paragraph(
          'You can report a profile, desk item, notice or agreement and block any user in the app. We review reports within 48 hours.',
        ),
        paragraph(
          'Anyone can ask for the removal of intimate images shared without consent or of other illegal content through the procedures on our Safety and Reporting page.',
        ),
        paragraph(
          'Names, headlines, bios and usernames are screened automatically against a list of prohibited terms, and a text that matches one is refused.',
        ),
      ],
    },
    {
      title: '7. Features Are Tools, Not Legal Instruments',
      blocks: [
        paragraph(
          'Agreements, desk items, notices and the other features are personal organising tools and friendly reminders between people who know each other. They are not legally binding contracts, and nothing in the service creates a legal obligation between users.',
        ),
      ],
    },
    {
      title: '8. Disclaimer of Warranties',
      blocks: [
        paragraph(
          'THE SERVICE IS PROVIDED "AS IS" AND "AS AVAILABLE", WITHOUT WARRANTIES OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE, NON-INFRINGEMENT, AND THAT THE SERVICE WILL BE UNINTERRUPTED, SECURE OR FREE OF ERRORS, TO THE FULLEST EXTENT PERMITTED BY LAW.',
        ),
      ],
    },
    {
      title: '9. Limitation of Liability',
      blocks: [
        paragraph(
          'TO THE FULLEST EXTENT PERMITTED BY LAW, WE ARE NOT LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL, CONSEQUENTIAL OR PUNITIVE DAMAGES, OR FOR ANY LOSS OF PROFITS, DATA OR GOODWILL, ARISING FROM YOUR USE OF THE SERVICE OR YOUR INABILITY TO USE IT.',
        ),
        paragraph('You use the service at your own risk.'),
      ],
    },
    {
      title: '10. Changes to These Terms',
      blocks: [
        paragraph(
          'We may change these terms. The "Last Updated" date below marks the latest revision, and we will announce material changes in the app before they take effect. By continuing to use the service after a change, you accept the revised terms.',
        ),
      ],
    },
    {
      title: '11. Termination',
      blocks: [
        paragraph(
          'You may stop using the service at any time, and we may end these terms or suspend your access if you break them or if we stop offering the service.',
        ),
        paragraph('Deleting your account ends these terms.'),
        paragraph('Sections 5, 7, 8, 9 and 13 survive termination.'),
      ],
    },
    {
      title: '12. Export Compliance',
      blocks: [
        paragraph(
          'You may not use the service in breach of United States or other applicable export control and sanctions laws, from a country under embargo, or if you are on a list of restricted or prohibited persons.',
        ),
      ],
    },
    {
      title: '13. Governing Law',
      blocks: [
        paragraph(
          `These terms are governed by the laws of ${OPERATOR.governingLaw}, without regard to its conflict-of-laws rules, and disputes are decided by ${OPERATOR.courts}.`,
        ),
        paragraph(
          'If you live in the European Union or the United Kingdom, you also keep the protection of the mandatory consumer law of your country of residence, and you may bring proceedings in its courts.',
        ),
      ],
    },
    {
      title: '14. Contact',
      blocks: [
        paragraph(`The service is operated by ${OPERATOR.name}.`),
        paragraph(`Postal address: ${OPERATOR.postalAddress}`),
        paragraph(`Telephone: ${OPERATOR.telephone}`),
        paragraph(`E-mail for questions about these terms: ${OPERATOR.email}`),
      ],
    },
  ],
});
