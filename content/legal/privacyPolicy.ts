/*
 * Builds the privacy policy as plain data: one document of titled sections, each a list of
 * paragraph and bullet-list blocks. The helpers from `./types` make the blocks and the document,
 * so the text carries no markup of its own. The operator's name and e-mail address are filled in
 * from OPERATOR once, when the module loads, while all other wording is fixed here. Nothing is
 * computed later, so whoever shows the document needs only to walk the sections in order.
 */
import { OPERATOR } from './operator';
import { legalDocument, list, paragraph } from './types';

/**
 * Titles carry their own numbers, starting at '1. ' without gaps, and the legal test also pins the
 * title, the date and the count of 13 sections. The prose cites sections 5 and 14 of the Terms of
 * Service by number, so renumbering there means editing here. Section 8 is looked up by its exact
 * title and must keep the figures 7, 30 and 90 days and the word 'weekly'; they describe what the
 * backend does, so both change together. Section 12 promises that each change moves the date, so
 * an edit to the text also needs a new `lastUpdated`.
 */
export const privacyPolicy = legalDocument({
  title: 'QUORVELLA PRIVACY POLICY',
  lastUpdated: 'November 11, 2026',
  sections: [
    {
      title: '1. Who We Are',
      blocks: [
        paragraph(
          `Quorvella is operated by ${OPERATOR.name} ("we", "us"), which decides why and how your personal data is processed and is the controller of that data.`,
        ),
        paragraph('You can reach us about anything in this policy at:'),
        paragraph(OPERATOR.email),
        paragraph(
          'This policy covers the Quorvella web site and the Quorvella app, for users in every country where the service is offered.',
        ),
        paragraph(
          'We have not appointed a data protection officer, and we have no representative in the European Union or the United Kingdom; write to us directly at the address above.',
        ),
        paragraph('Our postal address is given in section 14 (Contact) of the Terms of Service.'),
      ],
    },
    {
      title: '2. What We Collect and Why',
      blocks: [
        paragraph(
          'Account data: your first and last name, e-mail address and username, a password that we keep only as a one-way hash and never in readable form, and the bio and headline you may add. We use it to create and run your account, to sign you in, and to show you to the people you connect with.',
        ),
        paragraph(
          'Content you create: agreements, desk items, blueprints, notices with their images and files, your friend connections, your block list and your profile picture. We store it to provide the features you use and to show it to the people you share it with. Images are re-encoded on your device before upload, which removes location and other photo metadata; files are stored exactly as you add them.',
        ),
        paragraph(
          'Invite links and the times at which you send friend requests: we keep them to make invitations work and to apply the daily limits on friend requests and invite links.',
        ),
        paragraph(
          'Settings and status: your friends-list privacy settings, your account status (for example whether your profile is complete) and the times at which these were set, including when you accepted these terms. We use them to apply your choices and to run your account.',
        ),
        paragraph(
          'Notifications: your notification settings, the push tokens of your devices with their platform and time zone, and short-lived records of what may be notified to you. We use them to send the notifications you asked for, at the times you chose.',
        ),
        paragraph(
          'Reports and moderation: the reports you file and reports filed about your profile or content, and what we decided. Names, headlines, bios and usernames are also screened automatically against a list of prohibited terms when they are saved. We use this to keep the service safe and to meet our legal duties.',
        ),
        paragraph(
          'Technical data: the connection data that every request carries (such as IP address, device and app version) and a bot check at sign-up, sign-in and password recovery. We use it to keep the service running, to secure it and to stop automated abuse.',
        ),
        paragraph(
          'What we do not collect: no advertising identifiers, no location and no tracking across other apps or web sites. On your device the app keeps only what it needs to keep you signed in and to remember your settings.',
        ),
        paragraph(
          'An account cannot exist without the account data above; if you do not want to provide it, you cannot use the service.',
        ),
      ],
    },
    {
      title: '3. Our Legal Bases (GDPR)',
      blocks: [
        paragraph(
          'Where the EU or UK General Data Protection Regulation applies, we rely on the following legal bases:',
        ),
        list(
          'Contract: running your account and providing the features you use, including storing and sharing your content with the people you choose and sending the notifications you set up.',
          'Legitimate interests: keeping the service secure, the bot check, the daily limits, the screening of profile texts, handling reports, and fixing faults.',
          'Legal obligation: answering lawful requests from authorities and courts, and keeping the records the law requires.',
          'Consent: push notifications, which you can switch off at any time in the settings or on your device.',
        ),
      ],
    },
    {
      title: '4. Who Handles Your Data',
      blocks: [
        paragraph(
          'We do not sell your personal data, and we do not share it with advertisers or data brokers. The following outside services process data for the app:',
        ),
        list(
          'Hosted backend: the database, sign-in, file storage and server functions that hold your account and content; it acts as our processor.',
          'Account e-mail: the service that delivers sign-up and password-reset codes receives your e-mail address and the code; it acts as our processor.',
          'Web and server hosting: the hosts of the web site and of the server code receive the connection data of each request; they act as our processors.',
          'Bot check: the bot-check provider receives technical data about your device and browser during the check; it acts as an independent controller under its own privacy policy.',
          'Push delivery: the push services of your device platform receive your push token and the text of each notification, which says how many things are new and never what they say; they act as our processors.',
          'Scheduled job: a scheduler that starts the weekly trash cleanup on our backend; it receives no personal data beyond what the request to our backend carries.',
        ),
        paragraph(
          'We disclose data where the law requires it, or to a buyer or successor if the service changes hands, who will then be bound by this policy.',
        ),
      ],
    },
    {
      title: '5. International Transfers',
      blocks: [
        paragraph(
          'The service is run from, and your data is held in, the United States. Transfers from the European Economic Area, Switzerland and the United Kingdom rely on the standard contractual clauses approved by the European Commission and the UK addendum to them, or on an adequacy decision where one covers the recipient.',
        ),
      ],
    },
    {
      title: '6. Data Sharing With Other Users',
      blocks: [
        paragraph(
          'Other signed-in users can see your first and last name, username, headline, bio, profile picture and cover colour.',
        ),
        paragraph(
          'Agreements, desk items, notices and blueprints are seen only by you and by the people you share them with.',
        ),
        paragraph('A friend request carries no free text: the other person sees only that you sent it.'),
        paragraph(
          'Joining through someone’s invite link makes you and that person friends at once, without a separate request.',
        ),
      ],
    },
    {
      title: '7. Friends List Visibility',
      blocks: [
        paragraph('Two independent settings decide who sees your friends:'),
        list(
          'Who can see your friends list: "Only me", "My friends" (the default) or "Everyone".',
          'In whose friends lists you are shown: "Hidden", "Friends only" (the default) or "Everyone".',
        ),
        paragraph(
          'A connection between two people is shown in a list only when both of them allow it by these settings.',
        ),
        paragraph(
          'With the defaults, only your friends see your friends list, and you appear in a friend’s list only to that friend’s friends.',
        ),
      ],
    },
    {
      title: '8. Retention and Deletion',
      blocks: [
        paragraph(
          'We keep your data for as long as your account is open. You can delete your account in the settings at any time; deletion takes effect immediately and cannot be undone.',
        ),
        paragraph('When you delete your account, the following is removed or anonymised at once:'),
        list(
          'Your sign-in account and e-mail address, your password hash and every signed-in session.',
          'Your profile: your name is replaced by "Deleted User", and your username, headline, bio and profile picture are removed.',
          'Your friend connections, the blocks you made, and your settings.',
          'Your push tokens, your notification records and the notifications waiting to be sent to you.',
          'Your trash, your desk items addressed to yourself, and your notices that nobody else can see, with their images and files.',
          'Your place as a viewer of other people’s notices, and agreement rooms still waiting for someone to join.',
        ),
        paragraph('Deletion leaves the following in place:'),
        list(
          'Content shared with others stays with them: desk items you sent or received, agreements, and notices you shared are kept and shown as from "Deleted User".',
          'Blueprints you submitted stay, anonymised, because the rights in them were assigned to us (section 5 of the Terms of Service).',
          'Blocks that other people made against your account, and reports you filed or that were filed about you, for as long as they are needed for safety and legal purposes.',
          'Backups, until they expire in the normal backup cycle.',
        ),
        paragraph(
          'Notification records and notifications waiting to be sent are deleted 7 days after they are created. A push token is deleted when your device has not registered it again for 90 days, or when the push service reports it as no longer valid.',
        ),
        paragraph(
          'Items you delete go to your trash, where you can restore them for 30 days. A weekly cleanup removes trash records older than 30 days, and with them items that nobody can see or restore any more. Images and files that were uploaded but never saved to a notice are removed after one day.',
        ),
        paragraph(
          'You can also ask us by e-mail to delete your account or particular data; write from the address of your account.',
        ),
      ],
    },
    {
      title: '9. Your Rights',
      blocks: [
        paragraph(
          'Depending on where you live, you have the right to access your data, to have it corrected, to have it deleted, to restrict or object to its processing, to receive it in a portable form, to withdraw a consent at any time, and to complain to your data protection authority.',
        ),
        paragraph(
          `You can correct your profile and delete your account in the settings. For any other request, write to ${OPERATOR.email} from the e-mail address of your account, so that we can confirm it is you. We answer within 30 days.`,
        ),
        paragraph(
          'We make no decisions about you by automated means alone that have legal or similarly significant effects.',
        ),
      ],
    },
    {
      title: '10. Children',
      blocks: [
        paragraph(
          'You must be at least 13 years old to use the service, or older where the law of your country sets a higher age for consenting to the processing of personal data (for example 16 in some countries of the European Union).',
        ),
        paragraph(
          'If we learn that an account belongs to someone younger, we close the account and delete its data.',
        ),
      ],
    },
    {
      title: '11. Security',
      blocks: [
        paragraph(
          'Passwords are stored only as salted hashes, every connection to the service is encrypted, and access rules in the database let each person read and change only what is theirs or shared with them.',
        ),
        paragraph(
          'No system is perfectly secure. If a breach affects your personal data, we will tell you and the competent authorities as the law requires.',
        ),
      ],
    },
    {
      title: '12. Changes to This Policy',
      blocks: [
        paragraph(
          'We will announce changes to this policy in the app or by e-mail before they take effect. Each change moves the "Last Updated" date below.',
        ),
      ],
    },
    {
      title: '13. Contact',
      blocks: [
        paragraph(
          `Write to ${OPERATOR.email} with privacy questions, requests to use your rights, and deletion requests.`,
        ),
      ],
    },
  ],
});
