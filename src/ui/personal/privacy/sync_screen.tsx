import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonProgressBar } from '../../kit/later_parts';
import {
  checkmarkCircle,
  cloudOfflineOutline,
  cloudOutline,
  informationCircleOutline,
  syncOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../../data/change_notifier';
import type { CloudSyncService } from '../../../data/cloud_sync_service';
import { twoDigits } from '../../../data/local_date';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { IonToggle } from '../../kit/form_choices';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { confirmAction, serviceError, tr } from '../../kit/service_widgets';
import { useListenable } from '../../kit/use_listenable';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoBubble, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import './privacy_screen.css';

/** What the page reads of and runs on the account synchronisation. */
export type SyncScreenService = Pick<
  CloudSyncService,
  | 'enabled'
  | 'owner'
  | 'email'
  | 'lastSynced'
  | 'pending'
  | 'busy'
  | 'error'
  | 'cloudFavourites'
  | 'preferences'
  | 'start'
  | 'refresh'
  | 'enable'
  | 'keepDeviceChanges'
  | 'disable'
> &
  ChangeNotifier;

export interface SyncScreenProps {
  service: SyncScreenService;
}

/**
 * The time in device-local time to the millisecond, "2025-06-15 09:00:00.000". A JavaScript
 * `Date` holds no microseconds, so the longer form never arises here.
 */
export function syncTimeText(time: Date): string {
  const day = `${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
  return `${day} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Whether the phone's favourites and area, language and VAT choice follow the verified
 * account: switching on with two choices, a manual run, the conflict choice and switching off.
 * All work is the service's; the page only asks and reports.
 */
export function SyncScreen({ service }: SyncScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  useListenable(service);
  const [_addGuestFavourites, setAddGuestFavourites] = useState(true);
  const [_useDeviceSettings, setUseDeviceSettings] = useState(false);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  const shown = useMounted();

  useEffect(() => {
    service.start();
    void service.refresh().catch(() => {});
  }, [service]);

  const _run = async (operation: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(undefined);
    try {
      await operation();
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _ask = async (
    title: [string, string],
    message: [string, string],
    operation: () => Promise<void>,
  ) => {
    if (!(await confirmAction(navigator, tr(language, ...title), tr(language, ...message)))) return;
    if (shown.current) await _run(operation);
  };

  const busy = _busy || service.busy;
  const prefs = service.preferences;
  const enabled = service.enabled;
  const owner = service.owner;
  const email = service.email;
  const lastSynced = service.lastSynced;
  const note = _error ?? service.error;

  return (
    <>
      <PageAppBar title={tr(language, 'Synkronisering', 'Sync')} />
      <IonContent>
        <div className="vx-sync" style={{ padding: 16, display: 'grid', gap: 12 }}>
          <AppPanel>
            <div style={{ display: 'grid', justifyItems: 'center', gap: 8, textAlign: 'center' }}>
              <span style={{ position: 'relative', fontSize: 48 }}>
                <IonIcon icon={cloudOutline} aria-hidden="true" />
                {enabled && (
                  <IonIcon
                    icon={checkmarkCircle}
                    aria-hidden="true"
                    style={{ position: 'absolute', right: -6, bottom: 0, fontSize: 20 }}
                  />
                )}
              </span>
              <h2 className={textRoleClass('titleLarge')}>
                {enabled
                  ? tr(language, 'Dine valg følger dig', 'Your settings travel with you')
                  : tr(language, 'Gem på din konto', 'Save to your account')}
              </h2>
              <p
                className={`${textRoleClass('bodyMedium')}${email === undefined ? '' : ' vx-sync__email'}`}
              >
                {email ??
                  tr(
                    language,
                    'Log ind med en bekræftet konto for at synkronisere.',
                    'Sign in with a verified account to sync.',
                  )}
              </p>
              {lastSynced && (
                <p className={textRoleClass('bodySmall')}>
                  {`${tr(language, 'Senest', 'Last sync')}: ${syncTimeText(lastSynced)}`}
                </p>
              )}
              {service.pending && (
                <p className={textRoleClass('bodySmall')}>
                  {tr(
                    language,
                    'Lokale ændringer venter på forbindelse.',
                    'Local changes are waiting for a connection.',
                  )}
                </p>
              )}
            </div>
          </AppPanel>
          <div>
            <InfoBubble
              icon={informationCircleOutline}
              label={tr(language, 'Hvad gemmes?', 'What is synced?')}
              sheetTitle={tr(language, 'Du vælger selv', 'You stay in control')}
              sheetBody={tr(
                language,
                'Favoritter, sprog, momsvalg og dit valgte hjemområde. GPS-positioner synkroniseres aldrig. Ved logout gendannes dine gæstevalg, og kontoens lokale favoritter fjernes. Forbrugstal synkroniseres via dine hjem og bekræftede bilag.',
                'Favourites, language, VAT preference and selected home area. GPS locations never sync. Signing out restores guest settings and removes account favourites from this device. Consumption figures sync through your homes and confirmed bills.',
              )}
            />
          </div>
          {owner !== undefined && !enabled && (
            <>
              <IonToggle
                justify="space-between"
                checked={_addGuestFavourites}
                disabled={busy}
                onIonChange={(event) => setAddGuestFavourites(event.detail.checked)}
              >
                <span>{tr(language, 'Tilføj gæstens favoritter', 'Add guest favourites')}</span>
                <br />
                <span className={textRoleClass('bodySmall')}>
                  {`${prefs.favorites.length} ${tr(language, 'på telefonen', 'on this phone')} · ${service.cloudFavourites.length} ${tr(language, 'på kontoen', 'on account')}`}
                </span>
              </IonToggle>
              <IonToggle
                justify="space-between"
                checked={_useDeviceSettings}
                disabled={busy}
                onIonChange={(event) => setUseDeviceSettings(event.detail.checked)}
              >
                <span>{tr(language, 'Brug telefonens indstillinger', 'Use device settings')}</span>
                <br />
                <span className={textRoleClass('bodySmall')}>
                  {`${prefs.area} · ${prefs.language} · ${
                    prefs.vatIncluded
                      ? tr(language, 'inkl. moms', 'VAT included')
                      : tr(language, 'ekskl. moms', 'VAT excluded')
                  }`}
                </span>
              </IonToggle>
              <IonButton
                expand="block"
                disabled={busy}
                onClick={() =>
                  void _ask(
                    ['Aktivér synkronisering?', 'Enable sync?'],
                    [
                      'De valgte gæsteoplysninger føjes til denne konto. Eksisterende favoritter bevares. Telefonens indstillinger erstatter kun kontoens indstillinger, hvis du har valgt det.',
                      'Selected guest records will be added to this account. Existing favourites are kept. Device preferences replace account preferences only if selected.',
                    ],
                    () => service.enable(_addGuestFavourites, _useDeviceSettings),
                  )
                }
              >
                <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
                {tr(language, 'Gennemse & aktivér', 'Review & enable')}
              </IonButton>
            </>
          )}
          {enabled && (
            <>
              <IonButton
                expand="block"
                disabled={busy}
                onClick={() => void _run(() => service.refresh())}
              >
                <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
                {tr(language, 'Synkronisér nu', 'Sync now')}
              </IonButton>
              {service.error !== undefined && service.pending && (
                <>
                  <p className={textRoleClass('bodyMedium')}>
                    {tr(
                      language,
                      'Hvis en anden enhed har ændret data, skal du vælge hvilken udgave der skal bruges.',
                      'If another device changed your data, choose which version to use.',
                    )}
                  </p>
                  <IonButton
                    fill="outline"
                    disabled={busy}
                    onClick={() =>
                      void _ask(
                        ['Brug kontoens udgave?', 'Use cloud version?'],
                        [
                          'Lokale ændringer, som endnu ikke er synkroniseret, erstattes.',
                          'Unsynced local changes will be replaced.',
                        ],
                        () => service.refresh({ discardPending: true }),
                      )
                    }
                  >
                    <span>{tr(language, 'Hent fra konto', 'Use cloud version')}</span>
                  </IonButton>
                  <IonButton
                    fill="outline"
                    disabled={busy}
                    onClick={() =>
                      void _ask(
                        ['Behold telefonens valg?', 'Keep device choices?'],
                        [
                          'Telefonens favoritter og indstillinger anvendes på den seneste kontoversion.',
                          'Device favourites and preferences will be applied to the latest account version.',
                        ],
                        () => service.keepDeviceChanges(),
                      )
                    }
                  >
                    <span>{tr(language, 'Behold telefonens valg', 'Keep device choices')}</span>
                  </IonButton>
                </>
              )}
              <IonButton
                fill="clear"
                disabled={busy}
                onClick={() =>
                  void _ask(
                    ['Slå synkronisering fra?', 'Turn off sync?'],
                    [
                      'Kontoens gemte oplysninger bevares. Denne telefon går tilbage til gæsteindstillinger.',
                      'Account data is kept. This phone returns to guest settings.',
                    ],
                    () => service.disable(),
                  )
                }
              >
                <IonIcon slot="start" icon={cloudOfflineOutline} aria-hidden="true" />
                {tr(language, 'Slå fra på denne telefon', 'Turn off on this device')}
              </IonButton>
            </>
          )}
          {note !== undefined && <InfoNote text={note} icon={informationCircleOutline} />}
          {busy && (
            <IonProgressBar
              type="indeterminate"
              aria-label={tr(language, 'Synkroniserer …', 'Syncing …')}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
