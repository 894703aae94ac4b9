import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../kit/later_parts';
import {
  cloudDownloadOutline,
  downloadOutline,
  lockClosedOutline,
  refresh,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { RuntimeDiagnosticsService } from '../../../data/runtime_diagnostics_service';
import { paletteVar, textRoleClass } from '../../../theme/vexlo_theme';
import { IonToggle } from '../../kit/form_choices';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { PullToRefresh } from '../../kit/pull_to_refresh';
import { ServiceForm } from '../../kit/service_form';
import {
  confirmAction,
  objectList,
  serviceError,
  ServiceTile,
  sharePrivateFile,
  tr,
} from '../../kit/service_widgets';
import { useListenable } from '../../kit/use_listenable';
import { useMounted } from '../../kit/use_mounted';
import { ErrorNote } from '../../kit/error_note';
import { AppPanel } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { PrivacySessionPanel } from './privacy_devices';
import { PrivacyExportPanel } from './privacy_exports';
import { PrivacyPasswordDialog } from './privacy_password_dialog';
import './privacy_screen.css';

export interface PrivacyScreenProps {
  client: PersonalClient;
}

/** Where on the page a failure is said: beside the part the user acted on. */
type ErrorPlace = 'page' | 'diagnostics' | 'devices' | 'data' | 'delete';

export const POLL_MS = 5_000;
export const MAX_POLLS = 24;

/**
 * The account's privacy: the optional sharing of error counts, the signed-in devices, copies
 * of the personal data and the deletion of the account. A pending export is reloaded every
 * 5 s, at most 24 times after each reset.
 */
export function PrivacyScreen({ client }: PrivacyScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const diagnostics = RuntimeDiagnosticsService.instance;
  useListenable(diagnostics);
  const [_sessions, setSessions] = useState<JsonMap[] | undefined>(undefined);
  const [_exports, setExports] = useState<JsonMap[]>([]);
  const [_busy, setBusyState] = useState(false);
  const [_error, setErrorState] = useState<{ text: string; at: ErrorPlace } | undefined>(undefined);
  const _pollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const _generation = useRef(0);
  const _polls = useRef(0);
  const busy = useRef(false);
  const shown = useMounted();
  const diagnosticsSwitch = useRef<HTMLIonToggleElement>(null);
  const setBusy = (value: boolean) => {
    busy.current = value;
    setBusyState(value);
  };
  /** Shows a failure beside the part of the page where it happened; none clears it. */
  const setError = (text: string | undefined, at: ErrorPlace = 'page') =>
    setErrorState(text === undefined ? undefined : { text, at });
  const errorAt = (at: ErrorPlace) =>
    _error?.at === at ? <ErrorNote text={_error.text} /> : undefined;

  const cancelPoll = () => {
    clearTimeout(_pollTimer.current);
    _pollTimer.current = undefined;
  };

  const _load = useCallback(async (): Promise<void> => {
    const mine = ++_generation.current;
    try {
      const [sessions, exports] = await Promise.all([
        client.request('sessions'),
        client.request('privacy/exports'),
      ]);
      if (!shown.current || _generation.current !== mine) return;
      const exportList = objectList(exports.data);
      setSessions(objectList(sessions.data));
      setExports(exportList);
      setError(undefined);
      clearTimeout(_pollTimer.current);
      _pollTimer.current = undefined;
      if (exportList.some((item) => item.status === 'pending') && _polls.current < MAX_POLLS) {
        _pollTimer.current = setTimeout(() => {
          _pollTimer.current = undefined;
          _polls.current += 1;
          void _load();
        }, POLL_MS);
      }
    } catch (failure) {
      if (!shown.current || _generation.current !== mine) return;
      setError(serviceError(failure));
    }
  }, [client, shown]);

  useEffect(() => {
    const _identityChanged = () => {
      clearTimeout(_pollTimer.current);
      setSessions(undefined);
      setExports([]);
      void _load();
    };
    client.addListener(_identityChanged);
    void diagnostics.initialize().catch(() => {});
    void _load();
    const generation = _generation;
    return () => {
      client.removeListener(_identityChanged);
      clearTimeout(_pollTimer.current);
      generation.current += 1;
    };
  }, [client, diagnostics, _load]);

  const _action = async (at: ErrorPlace, work: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    setBusy(true);
    setError(undefined);
    try {
      await work();
      if (shown.current) await _load();
    } catch (failure) {
      if (shown.current) setError(serviceError(failure), at);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _password = (deleting: boolean) =>
    navigator.openSheet<string>(
      (close) => <PrivacyPasswordDialog deleting={deleting} close={close} />,
      {
        title: deleting
          ? tr(language, 'Slet din konto?', 'Delete your account?')
          : tr(language, 'Eksportér dine data', 'Export your data'),
      },
    );

  const _export = async () => {
    if (busy.current) return;
    const password = await _password(false);
    if (password === undefined || !shown.current) return;
    await _action('data', async () => {
      await client.request('privacy/exports', { method: 'POST', body: { password } });
      _polls.current = 0;
    });
  };

  const _download = async (item: JsonMap) => {
    const yes = await confirmAction(
      navigator,
      tr(language, 'Del privat eksport', 'Share private export'),
      tr(
        language,
        'Filen indeholder personlige oplysninger. Vælg kun en modtager eller lagring, du stoler på.',
        'This file contains personal information. Choose only a trusted recipient or storage location.',
      ),
      { action: tr(language, 'Vælg placering', 'Choose destination') },
    );
    if (!yes) return;
    await _action('data', async () => {
      const bytes = await client.download(['privacy', 'exports', textOf(item.id), 'download']);
      if (shown.current) {
        await sharePrivateFile(bytes, 'vexlo-personal-data.json', 'application/json');
      }
    });
  };

  const _deleteExport = async (item: JsonMap) => {
    const yes = await confirmAction(
      navigator,
      tr(language, 'Slet eksport?', 'Delete export?'),
      tr(
        language,
        'Kun eksportfilen fjernes. Din konto bevares.',
        'Only the export file is removed. Your account is kept.',
      ),
    );
    if (!yes) return;
    await _action('data', async () => {
      await client.request(['privacy', 'exports', textOf(item.id)], { method: 'DELETE' });
    });
  };

  const _revoke = async (session: JsonMap) => {
    const own = session.current === true;
    const yes = await confirmAction(
      navigator,
      tr(language, 'Log enheden ud?', 'Sign out this device?'),
      own
        ? tr(
            language,
            'Denne enhed logges ud, og dens pushadgang fjernes.',
            'This device will be signed out and its push access removed.',
          )
        : tr(
            language,
            'Enhedens adgang og pushregistrering fjernes. Den skal logge ind igen.',
            'The device loses account access and push registration. It must sign in again.',
          ),
    );
    if (!yes || !shown.current) return;
    await _action('devices', async () => {
      await client.request(['sessions', textOf(session.id)], { method: 'DELETE' });
      if (!own) return;
      await client.forgetSession();
      if (shown.current) navigator.popToRoot();
    });
  };

  const _rename = async (session: JsonMap) => {
    const title = tr(language, 'Enhedens navn', 'Device name');
    await navigator.push(
      () => (
        <ServiceForm
          title={title}
          fields={[{ key: 'name', labelDa: 'Navn', labelEn: 'Name', required: true }]}
          initialValues={{ name: textOf(session.name) }}
          onSubmit={async (values) => {
            await client.request(['sessions', textOf(session.id)], {
              method: 'PATCH',
              body: values,
            });
          }}
        />
      ),
      { title },
    );
    if (shown.current) await _load();
  };

  const _delete = async () => {
    if (busy.current) return;
    const password = await _password(true);
    if (password === undefined || !shown.current) return;
    setBusy(true);
    setError(undefined);
    try {
      await client.request('privacy/account', {
        method: 'DELETE',
        body: { confirmed: true, password },
      });
      cancelPoll();
      await client.forgetSession();
      if (shown.current) {
        navigator.showSnackBar(
          tr(language, 'Din konto er slettet.', 'Your account has been deleted.'),
        );
        navigator.popToRoot();
      }
    } catch (failure) {
      if (shown.current) setError(serviceError(failure), 'delete');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _setDiagnostics = async (value: boolean) => {
    try {
      await diagnostics.setEnabled(value);
    } catch {
      // The switch shows the consent the service holds, not the refused tap, even when
      // nothing else on the page changes.
      if (diagnosticsSwitch.current) diagnosticsSwitch.current.checked = diagnostics.enabled;
      if (shown.current) {
        setError(
          tr(
            language,
            'Valget kunne ikke gemmes. Prøv igen.',
            'Could not save your choice. Please retry.',
          ),
          'diagnostics',
        );
      }
    }
  };

  const title = tr(language, 'Privatliv og enheder', 'Privacy and devices');
  const refreshLabel = tr(language, 'Opdatér', 'Refresh');
  const createLabel = tr(language, 'Opret eksport', 'Create export');

  const body =
    _sessions === undefined && _error === undefined ? (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <IonSpinner role="progressbar" aria-label={tr(language, 'Indlæser', 'Loading')} />
      </div>
    ) : (
      <div className="vx-privacy" style={{ padding: 16, display: 'grid', gap: 12 }}>
        {_busy && (
          <IonProgressBar
            type="indeterminate"
            aria-label={tr(language, 'Gemmer ændringen …', 'Saving the change …')}
          />
        )}
        {errorAt('page')}
        <AppPanel>
          <IonToggle
            ref={diagnosticsSwitch}
            justify="space-between"
            checked={diagnostics.enabled}
            onIonChange={(event) => void _setDiagnostics(event.detail.checked)}
          >
            <span>{tr(language, 'Del fejloptællinger', 'Share error counts')}</span>
            <br />
            <span className={textRoleClass('bodySmall')}>
              {tr(
                language,
                'Valgfrit · slået fra som standard. Deler kun fejlkategorier, aldrig fejltekst, regninger eller placering. Nulstilles ved kontoskift.',
                'Optional · off by default. Shares error categories only, never error text, bills or location. Resets when your account changes.',
              )}
            </span>
          </IonToggle>
          {errorAt('diagnostics')}
        </AppPanel>
        <h2 className={textRoleClass('titleLarge')}>
          <IonIcon
            icon={lockClosedOutline}
            aria-hidden="true"
            style={{ color: paletteVar('accent') }}
          />{' '}
          {tr(language, 'Dine enheder', 'Your devices')}
        </h2>
        {errorAt('devices')}
        {(_sessions ?? []).map((session, index) => (
          <PrivacySessionPanel
            key={`${textOf(session.id)}-${index}`}
            session={session}
            busy={_busy}
            onRename={_rename}
            onRevoke={_revoke}
          />
        ))}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h2 className={textRoleClass('titleLarge')} style={{ flex: 1 }}>
            {tr(language, 'Dine data', 'Your data')}
          </h2>
          <IonButton
            fill="solid"
            title={createLabel}
            aria-label={createLabel}
            disabled={_busy}
            onClick={() => void _export()}
          >
            <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {errorAt('data')}
        {_exports.length === 0 && (
          <ServiceTile
            icon={cloudDownloadOutline}
            title={tr(language, 'Hent en kopi', 'Download a copy')}
            subtitle={tr(
              language,
              'Profil, gemte poster og privat historik',
              'Profile, saved records and private history',
            )}
            onTap={() => void _export()}
          />
        )}
        {_exports.map((item, index) => (
          <PrivacyExportPanel
            key={`${textOf(item.id)}-${index}`}
            item={item}
            busy={_busy}
            onDownload={_download}
            onDelete={_deleteExport}
          />
        ))}
        <AppPanel>
          <h2 className={textRoleClass('titleMedium')}>
            {tr(language, 'Slet konto', 'Delete account')}
          </h2>
          <p className={textRoleClass('bodyMedium')} style={{ color: paletteVar('muted') }}>
            {tr(
              language,
              'Fjern din konto og private data permanent.',
              'Permanently remove your account and private data.',
            )}
          </p>
          <IonButton fill="outline" color="danger" disabled={_busy} onClick={() => void _delete()}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <span>{tr(language, 'Slet min konto', 'Delete my account')}</span>
          </IonButton>
          {errorAt('delete')}
        </AppPanel>
      </div>
    );

  return (
    <>
      <PageAppBar
        title={title}
        actions={
          <IonButton
            title={refreshLabel}
            aria-label={refreshLabel}
            disabled={_busy}
            onClick={() => {
              _polls.current = 0;
              void _load();
            }}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <PullToRefresh onRefresh={_load} />
        {body}
      </IonContent>
    </>
  );
}
