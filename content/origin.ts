// The origin page's credits and the consent texts asked for when a blueprint is marked ready for
// review. Both point at the feedback clause, section 5 of the terms of service.

export const originIntro =
  'Every feature of Quorvella began as somebody’s idea. This page credits the people who first proposed them, of its own free will. Anyone can propose a new feature through Blueprints; see section 5 of the Terms of Service for how submissions are treated.';

type OriginCredit = {
  /** Unique: it is also the row's identity on screen. */
  feature: string;
  originator: string;
  note?: string;
  username?: string;
};

export const origins: readonly OriginCredit[] = [
  { feature: 'Agreements', originator: 'Tovrin Hallberk', note: 'Original concept' },
  { feature: 'Desk', originator: 'Tovrin Hallberk', note: 'Original concept' },
  { feature: 'Notice Board', originator: 'Tovrin Hallberk', note: 'Original concept' },
];

export const originFootnote = 'Attribution is voluntary. See Terms of Service §5.';

export const feedbackDisclaimer = {
  title: 'Submitting for review',
  body: 'By marking this blueprint ready for review, you agree that the feedback clause in section 5 of the Terms of Service applies to it: the submission is assigned irrevocably to Quorvella, is not confidential, and may be used without compensation. Any credit on the Origin page is voluntary.',
  acceptLabel: 'I agree',
  cancelLabel: 'Cancel',
} as const;
