export type ReportReasonValue =
  'harassment' | 'spam' | 'inappropriate' | 'impersonation' | 'intimate_image' | 'illegal' | 'other';

type ReportReason = { value: ReportReasonValue; label: string };

/** The report sheet's reasons, in the order it lists them. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { value: 'harassment', label: 'Harassment' },
  { value: 'spam', label: 'Spam' },
  { value: 'inappropriate', label: 'Inappropriate content' },
  { value: 'impersonation', label: 'Impersonation' },
  { value: 'intimate_image', label: 'Intimate image shared without consent' },
  { value: 'illegal', label: 'Illegal content' },
  { value: 'other', label: 'Other' },
];

/** Shown under the reasons while "intimate_image" is chosen. */
export const INTIMATE_IMAGE_NOTICE = 'We remove these within 48 hours.';
