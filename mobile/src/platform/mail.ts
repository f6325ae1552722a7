import { Linking } from 'react-native';

export type MailDraft = { to: string; subject: string; body: string };

export function mailtoUrl({ to, subject, body }: MailDraft): string {
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return `mailto:${encodeURIComponent(to)}?${query}`;
}

/** Opens the phone's mail composer with the draft filled in; false when none could be opened. */
export async function composeMail(draft: MailDraft): Promise<boolean> {
  try {
    await Linking.openURL(mailtoUrl(draft));
    return true;
  } catch {
    return false;
  }
}
