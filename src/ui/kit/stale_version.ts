import { ApiException } from '../../data/errors';
import { textOf } from '../../data/json';
import type { PersonalClient, PersonalPath } from '../../data/personal_client';
import { objectList, tr, type AppLanguage } from './service_widgets';

/** What a form says when its save met a newer version: the input stays for the next save. */
export function changedElsewhere(language: AppLanguage): string {
  return tr(
    language,
    'Oplysningerne er ændret et andet sted. Dine indtastninger er bevaret og gemmes oven på ændringen, når du gemmer igen.',
    'The details were changed elsewhere. Your input is kept and replaces that change when you save again.',
  );
}

/** The saves of one versioned item from one form, each sent with the version it is on. */
export interface VersionedSave {
  readonly version: unknown;
  /**
   * Runs `save` with the current version. When it fails and the item's stored version is no
   * longer that one, the item was changed elsewhere: the saves move on to the stored version,
   * and the failure becomes a plain text, so that the user's next save, with the input kept,
   * goes onto it. Any other failure is passed on as it is.
   */
  run<T>(language: AppLanguage, save: (version: unknown) => Promise<T>): Promise<T>;
}

/** The saves of the item `id` of the list at `list`, starting on version `first`. */
export function versionedSave(
  client: Pick<PersonalClient, 'request'>,
  list: PersonalPath,
  id: string,
  first: unknown,
): VersionedSave {
  let version = first;
  const stored = async (): Promise<unknown> => {
    try {
      const answer = await client.request(list);
      return objectList(answer.data).find((entry) => textOf(entry.id) === id)?.version;
    } catch {
      return undefined;
    }
  };
  return {
    get version() {
      return version;
    },
    async run(language, save) {
      try {
        return await save(version);
      } catch (error) {
        const newer = await stored();
        if (newer === undefined || newer === null || newer === version) throw error;
        version = newer;
        throw new ApiException(changedElsewhere(language));
      }
    },
  };
}
