import type { Mail } from './auth/mail';
import type { LocalBackend } from './index';
import { DEFAULT_SEED_PASSWORD, SEED_ACCOUNTS } from './seed/accounts';

/** What `npm run backend` prints once it listens. */
export function startupLines(
  backend: LocalBackend,
  seedPassword = DEFAULT_SEED_PASSWORD,
  dataDir?: string,
): string[] {
  return [
    `Local backend: ${backend.url}`,
    `Publishable key: ${backend.key}`,
    `Control secret (header x-control-secret): ${backend.controlSecret}`,
    `Data directory: ${dataDir ?? '(memory only)'}`,
    `Seed accounts (password ${seedPassword}):`,
    ...SEED_ACCOUNTS.map(
      (a) =>
        `  ${a.email.padEnd(24)} ${a.metadata.role}${a.admin ? ' (platform administrator)' : ''}`,
    ),
  ];
}

export function formatMail(mail: Mail): string {
  return [
    `--- mail to ${mail.to} (${mail.kind}) at ${mail.sentAt}`,
    `Subject: ${mail.subject}`,
    mail.text,
    '---',
  ].join('\n');
}
