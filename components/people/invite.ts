// Invite links: the web site's address that names the inviting user, sent as a plain message.

export const INVITE_PATH_PREFIX = '/invite/';
export const INVITE_SHARE_TEXT = "Let's use Quorvella together. Join with my invite link so we can connect.";
export const INVITE_PARTNER_LABEL = 'Invite a friend';

/** The site's base URL without its trailing "/", then the prefix and the percent-encoded username. */
export function buildInviteUrl(siteBaseUrl: string, username: string): string {
  return `${siteBaseUrl.replace(/\/+$/, '')}${INVITE_PATH_PREFIX}${encodeURIComponent(username)}`;
}

export function inviteShareMessage(link: string): string {
  return `${INVITE_SHARE_TEXT}\n${link}`;
}
