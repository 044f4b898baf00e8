// How to reach the makers: settings of the build, with the about page's fixed texts beside them.
import { founderUrl, supportEmail } from './config';

export const CONTACT_EMAIL = supportEmail;
export const CONTACT_URL = founderUrl;

/** The host name the founder's link shows, or the address itself when it is not a web address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}
