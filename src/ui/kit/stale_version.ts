import { ApiException } from '../../data/errors';
import { textOf } from '../../data/json';
import type { PersonalClient, PersonalPath } from '../../data/personal_client';
import { objectList, tr, type AppLanguage } from './service_widgets';

/**
 * A form's save of a versioned item failed: reads the list the item is stored in again. When
 * the item's stored version is no longer the one sent, the item was changed elsewhere; answers
 * that newer version with a plain text to show, so that the user's next save, with the input
 * kept, goes onto it. Answers undefined when the version is unchanged or cannot be read.
 */
export async function newerVersion(
  client: Pick<PersonalClient, 'request'>,
  list: PersonalPath,
  id: string,
  sent: unknown,
  language: AppLanguage,
): Promise<{ version: unknown; error: ApiException } | undefined> {
  let stored: unknown;
  try {
    const answer = await client.request(list);
    const item = objectList(answer.data).find((entry) => textOf(entry.id) === id);
    stored = item?.version;
  } catch {
    return undefined;
  }
  if (stored === undefined || stored === null || stored === sent) return undefined;
  const text = tr(
    language,
    'Oplysningerne er ændret et andet sted. Dine indtastninger er bevaret og gemmes oven på ændringen, når du gemmer igen.',
    'The details were changed elsewhere. Your input is kept and replaces that change when you save again.',
  );
  return { version: stored, error: new ApiException(text) };
}
