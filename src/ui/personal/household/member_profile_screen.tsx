/*
 * Shows the member's account profile and opens a form to edit it, with tiles leading to the home,
 * vehicle and appliance records. The profile comes through the data view, whose reload function is
 * handed to the edit step and called once the form has closed. Saving runs in a fixed order: the
 * account first, then the synchronisation baseline, then the language and area on the phone. The
 * phone's preferences also fill in where the account has no area or language.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { createOutline, personCircleOutline } from 'ionicons/icons';
import { CloudSyncService } from '../../../data/cloud_sync_service';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { ServiceForm, type InputSpec } from '../../kit/service_form';
import { DataView, objectMap, ServiceTile, tr } from '../../kit/service_widgets';
import { useListenable } from '../../kit/use_listenable';
import { AppPanel } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { PersonalRecordsScreen, recordKind } from './personal_records_screen';
import './household_screen.css';

export interface MemberProfileScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
}

/**
 * The keys are the names under which the values are stored in the profile, and the submit step
 * reads language and home_area from them by name. Renaming one changes what is sent and what
 * reaches the phone's settings.
 */
const PROFILE_FIELDS: readonly InputSpec[] = [
  { key: 'display_name', labelDa: 'Dit navn', labelEn: 'Your name', required: true },
  {
    key: 'home_area',
    labelDa: 'Hjemmets elprisområde',
    labelEn: 'Home electricity area',
    required: true,
    options: [
      ['DK1', 'DK1 · Vestdanmark / West'],
      ['DK2', 'DK2 · Østdanmark / East'],
    ],
  },
  {
    key: 'language',
    labelDa: 'Sprog',
    labelEn: 'Language',
    required: true,
    options: [
      ['da', 'Dansk'],
      ['en', 'English'],
    ],
  },
];

/**
 * Tests for absence, not truthiness: an empty string counts as present and gets no fallback.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The member's profile on the account (name, home price area, language) with the home,
 * vehicle and appliance records. A saved language or area also becomes the phone's.
 */
export function MemberProfileScreen({ client, preferences }: MemberProfileScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  useListenable(preferences);

  async function _edit(profile: JsonMap, reload: () => Promise<void>) {
    // The whole stored map is kept, including values the form has no field for, because the save
    // sends a complete set and would otherwise drop them.
    const stored = objectMap(profile.values);
    const initial: JsonMap = {
      display_name: present(stored.display_name) ? stored.display_name : '',
      home_area: present(stored.home_area) ? stored.home_area : preferences.area,
      language: present(stored.language) ? stored.language : preferences.language,
    };
    // After the account has taken a save, a second press (say after the phone refused the
    // language) only retries the phone's settings, or saves changed values on the new version.
    let version = typeof profile.version === 'number' ? profile.version : 0;
    // The text of the values the account last accepted during this form. It starts undefined, so
    // the first press sends even when nothing was changed.
    let saved: string | undefined;
    const _submit = async (values: JsonMap) => {
      // Later spreads win: form input replaces stored values, and the fixed time zone and currency
      // replace both.
      const merged = {
        ...stored,
        ...values,
        timezone: 'Europe/Copenhagen',
        currency: 'DKK',
      };
      const text = JSON.stringify(merged);
      // If version 3 was accepted but setting the language then failed, a second press with the
      // same input skips the request and goes straight to the phone's settings. With changed input
      // it sends again, now on version 4.
      if (text !== saved) {
        const answer = await client.request('profile', {
          method: 'PUT',
          body: { version, values: merged },
        });
        // Reached only when the request did not throw, so a refused save leaves version and saved
        // text untouched and the next press repeats it on the same version. The old number is kept
        // because the synchronisation call needs both sides of the step.
        const previous = version;
        version += 1;
        saved = text;
        // The new version is the phone's own: synchronisation takes it as its baseline before
        // the settings below change, so their upload is no conflict with another device.
        const profile = isJsonMap(answer.data) ? answer.data : { version, values: merged };
        await CloudSyncService.forRepository(client, preferences).profileSaved(previous, profile);
      }
      // Runs on each press that gets this far, whether or not anything was sent. The area is set
      // only after the language has gone through.
      await preferences.setLanguage(textOf(values.language));
      await preferences.setArea(textOf(values.home_area));
    };
    const title = tr(language, 'Redigér profil', 'Edit profile');
    // Waits until the form is gone. The version counter and saved text live only for this one
    // form, and the next edit starts from the profile loaded below.
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={title}
          fields={PROFILE_FIELDS}
          initialValues={initial}
          onSubmit={_submit}
        />
      ),
      { title },
    );
    // Runs whatever the form closed with, so leaving without saving loads the profile again too.
    await reload();
  }

  // The assertion relies on the record kinds knowing all three keys; a key without an entry would
  // fail when its label is read.
  const tiles = ['homes', 'vehicles', 'appliances'].map((key) => {
    const kind = recordKind(key)!;
    const label = tr(language, kind.labelDa, kind.labelEn);
    return (
      <ServiceTile
        key={key}
        icon={kind.icon}
        title={label}
        onTap={() =>
          void navigator.push<unknown>(() => <PersonalRecordsScreen client={client} kind={key} />, {
            title: label,
          })
        }
      />
    );
  });

  return (
    <>
      <PageAppBar title={tr(language, 'Min profil', 'My profile')} />
      <IonContent>
        <DataView
          client={client}
          path="profile"
          builder={(data, reload) => {
            const profile = objectMap(data.data);
            const values = objectMap(profile.values);
            // The name falls back to the app's own name, while area and language fall back to the
            // phone's preferences, the same fallbacks the form starts with.
            const name = present(values.display_name) ? textOf(values.display_name) : 'Vexlo';
            const area = present(values.home_area) ? textOf(values.home_area) : preferences.area;
            const code = present(values.language) ? textOf(values.language) : preferences.language;
            return (
              <div className="vx-household">
                <AppPanel className="vx-profile">
                  <IonIcon
                    className="vx-profile__icon"
                    icon={personCircleOutline}
                    aria-hidden="true"
                  />
                  <h2 className="vx-profile__name">{name}</h2>
                  <p className="vx-profile__line">{`${area} · ${code}`}</p>
                  <IonButton onClick={() => void _edit(profile, reload)}>
                    <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                    {tr(language, 'Redigér', 'Edit')}
                  </IonButton>
                </AppPanel>
                {tiles}
              </div>
            );
          }}
        />
      </IonContent>
    </>
  );
}
