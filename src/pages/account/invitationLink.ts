import { serviceConfig } from '../../net/ServiceConfig';

/**
 * The invitation link: the site root, "/?invitation=" and the code as it
 * stands. Without a code there is no link, rather than one inviting with "null".
 */
export function invitationLink(referralCode: string | null | undefined): string | null {
  if (!referralCode) return null;
  return `${serviceConfig().siteBaseUrl}/?invitation=${referralCode}`;
}
