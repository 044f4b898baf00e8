// The about page's fixed texts. The contact addresses are settings of the build (data/contact).

export const MISSION_TEXT =
  'Everyday messaging tools push every kind of message through the same box. Tasks, agreements and announcements end up looking alike, and the ones that matter get missed. Quorvella gives each kind of message its own place and its own format.';

/**
 * Kept as one unbroken paragraph of plain text, without markup or line breaks.
 */
export const VISION_TEXT =
  'We believe online communication should be simpler and clearer. When you can say something in a format that already fits it, the other person understands at a glance.';

/**
 * Holds the words alone, without quotation marks.
 */
export const FOUNDER_QUOTE = 'Make it easy to send. Make it easy to understand.';

/**
 * The app's name is written out here, as in MISSION_TEXT, TAGLINE and two TIMELINE events, so a
 * change of name has to be made in each of these places.
 */
export const FOUNDER_BIO =
  'Quorvella is built by its founder, Tovrin Hallberk. The idea is to give what people say online a proper place and shape, instead of one endless feed or inbox.';

type AboutProblem = { title: string; desc: string };

/**
 * `readonly` guards the list at compile time only; unlike the cover gradients, it is not frozen at
 * run time. The texts use the typographic apostrophe (’), which also needs no escape inside single
 * quotes.
 */
export const PROBLEMS: readonly AboutProblem[] = [
  {
    title: 'Every message looks alike',
    desc: 'A task, a promise and a greeting arrive in the same bubble. Nothing tells you which one needs an answer, so important things sink under small talk.',
  },
  {
    title: 'No place for what lasts',
    desc: 'Rules, tasks and announcements need a home where they stay findable. In a chat they scroll away within hours.',
  },
  {
    title: 'Words without their shape',
    desc: 'Today’s tools carry the words but not their shape. A deadline, a checklist or an agreement becomes just more text to read and interpret.',
  },
];

/**
 * The year is text, not a number, because some entries add a month, as in '2024 Jan'. It cannot be
 * used in arithmetic or sorted by date without parsing.
 */
type AboutMilestone = { year: string; event: string };

/**
 * Entries stand oldest first, and the array order is the only thing that keeps them so; insert a
 * new one at its place in time. Years repeat: '2022', '2023' and '2024 Jul' each occur twice, so
 * `year` cannot serve as a unique key, while the event texts all differ.
 */
export const TIMELINE: readonly AboutMilestone[] = [
  { year: '2020', event: 'The first notes on giving messages their own formats' },
  { year: '2021', event: 'Paper sketches of a desk for tasks and requests' },
  { year: '2022', event: 'The notice board idea takes shape' },
  { year: '2022', event: 'First prototype shared with friends' },
  { year: '2023', event: 'Agreements: two people, one text, both confirm' },
  { year: '2023', event: 'The name Quorvella is chosen' },
  { year: '2024 Jan', event: 'Work on the app begins in earnest' },
  { year: '2024 Jul', event: 'Closed test with the first users' },
  { year: '2024 Jul', event: 'Blueprints: users propose features' },
  { year: '2025 Mar', event: 'Live editing for agreement rooms' },
  { year: '2025 Sep', event: 'Notice boards with images, files and ink' },
  { year: '2026', event: 'Quorvella opens to everyone' },
];

/**
 * A missing `example` is a normal case, so code that shows a feature must cope with undefined.
 */
type AboutFeature = { name: string; desc: string; example?: string };

/**
 * These descriptions promise behaviour to users, such as an agreement being final only once both
 * sides have submitted the same text. When that behaviour changes, the wording here has to change
 * with it. The last entry has no example.
 */
export const FEATURES: readonly AboutFeature[] = [
  {
    name: 'Desk Area',
    desc: 'Send a friend a task, an improvement or anything else that needs doing. Each item has a status, so both of you know where it stands.',
    example: 'Ask your flatmate to take out the recycling by Friday.',
  },
  {
    name: 'Notice Board Area',
    desc: 'Put together a board of text, images, files and dates, and share it with the friends it concerns. Changes reach them as soon as you save.',
    example: 'Post the football team’s match schedule for the season.',
  },
  {
    name: 'Agreement Area',
    desc: 'Write an agreement together in a live room. It is final only when both of you have submitted the same text.',
    example: 'Agree with a neighbour on who mows the shared lawn.',
  },
  {
    name: 'World Peace Area',
    desc: 'A countdown on the home screen to a day worth waiting for.',
  },
];

export const FOOTER_QUOTE = 'Say it in the shape it deserves.';

/**
 * The separator is an en dash, not a hyphen, so a search for the text with a plain hyphen finds
 * nothing.
 */
export const TAGLINE = 'Quorvella – a proper place for what you say.';
