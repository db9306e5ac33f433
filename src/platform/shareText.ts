import type { ShareContent } from './ports';

/**
 * Where the share sheet has no field for a link (Android), the link follows the message
 * after a blank; a message that already carries it is left alone.
 */
export function messageWithLink({ message, url }: ShareContent): string {
  if (!url || message.includes(url)) return message;
  return `${message} ${url}`;
}
