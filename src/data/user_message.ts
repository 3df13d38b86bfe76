import { AuthException, connectionFailedMessage } from '@/data/auth_api';

/**
 * The one place where a failed request becomes the text a screen shows. The account
 * service already words its failures for the user (no answer, an unreadable answer and
 * the site's own messages all arrive as an AuthException); everything else — a format
 * error in an answer, a transport error from another client, a failed cache write, a
 * programming error — is shown as the connection text and never in its own words.
 */
export function userMessage(error: unknown): string {
  return error instanceof AuthException ? error.message : connectionFailedMessage;
}
