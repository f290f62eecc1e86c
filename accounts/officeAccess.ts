// Who may play in this build (its settings, from office.json for an office's project): the
// office's e-mail domains, and whether an address must be confirmed first. The databases' rules
// keep the same door; the screens check here first, so that an address that would be refused
// is told so before anything is written.
import { settings, type OfficeAccess } from '../platform/settings';
import type { CloudUser as AuthAccount } from '../platform/cloud';

/** The domains in a sentence: "@orvel.com", "@orvel.com o @quintor.com", "@a, @b o @c". */
function domainList(domains: readonly string[]): string {
  const named = domains.map((domain) => `@${domain}`);
  return named.length <= 1
    ? (named[0] ?? '')
    : `${named.slice(0, -1).join(', ')} o ${named.at(-1)}`;
}

/** What a sign-up or sign-in with an address outside the office's domains is told. */
export function outsideMessage(access: OfficeAccess = settings.officeAccess): string {
  return `Solo pueden participar las direcciones de correo ${domainList(access.domains)}.`;
}

/** What a Facebook account without an address of the office's domains is told. */
export function facebookOutsideMessage(access: OfficeAccess = settings.officeAccess): string {
  return `Tu cuenta de Facebook debe usar una dirección de correo ${domainList(access.domains)} para participar.`;
}

/** Whether an address is outside the office's domains (with no domains set, none is). */
export function outsideOffice(
  email: string | null | undefined,
  access: OfficeAccess = settings.officeAccess,
): boolean {
  if (access.domains.length === 0) return false;
  const address = (email ?? '').trim().toLowerCase();
  return !access.domains.some((domain) => address.endsWith(`@${domain}`));
}

/** Whether the account must confirm its address before it plays. */
export function needsConfirmation(
  account: AuthAccount,
  access: OfficeAccess = settings.officeAccess,
): boolean {
  return access.requireVerified && account.emailVerified !== true;
}
