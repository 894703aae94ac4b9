import {
  bookmarkOutline,
  carOutline,
  hardwareChipOutline,
  homeOutline,
  repeatOutline,
  swapHorizontalOutline,
  trailSignOutline,
  walletOutline,
  waterOutline,
} from 'ionicons/icons';
import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

/** One kind of personal record: its key on the account API, its labels and its icon. */
export interface RecordKind {
  key: string;
  labelDa: string;
  labelEn: string;
  icon: string;
  /** False for kinds that are only listed and deleted ("journeys", saved by the journey page). */
  editable: boolean;
}

/** The record kinds, in their fixed order. */
export const recordKinds: readonly RecordKind[] = [
  { key: 'homes', labelDa: 'Mine hjem', labelEn: 'My homes', icon: homeOutline, editable: true },
  {
    key: 'vehicles',
    labelDa: 'Mine køretøjer',
    labelEn: 'My vehicles',
    icon: carOutline,
    editable: true,
  },
  {
    key: 'appliances',
    labelDa: 'Mine apparater',
    labelEn: 'My appliances',
    icon: hardwareChipOutline,
    editable: true,
  },
  {
    key: 'routines',
    labelDa: 'Mine rutiner',
    labelEn: 'My routines',
    icon: repeatOutline,
    editable: true,
  },
  {
    key: 'favourites',
    labelDa: 'Gemte steder og aftaler',
    labelEn: 'Saved places and agreements',
    icon: bookmarkOutline,
    editable: true,
  },
  {
    key: 'comparisons',
    labelDa: 'Gemte sammenligninger',
    labelEn: 'Saved comparisons',
    icon: swapHorizontalOutline,
    editable: true,
  },
  {
    key: 'expenses',
    labelDa: 'Forbrug og besparelser',
    labelEn: 'Spending and savings',
    icon: walletOutline,
    editable: true,
  },
  {
    key: 'readings',
    labelDa: 'Aflæsninger og olietank',
    labelEn: 'Readings and oil tank',
    icon: waterOutline,
    editable: true,
  },
  {
    key: 'journeys',
    labelDa: 'Gemte ture',
    labelEn: 'Saved journeys',
    icon: trailSignOutline,
    editable: false,
  },
];

/** The kind with `key`; undefined for a key that is not one of them. */
export function recordKind(key: string): RecordKind | undefined {
  return recordKinds.find((kind) => kind.key === key);
}

export interface PersonalRecordsScreenProps {
  client: PersonalClient;
  /** The key of one of `recordKinds`. */
  kind: string;
}

/** Holds its place in the app; its content comes with its own work. */
export function PersonalRecordsScreen({ kind }: PersonalRecordsScreenProps) {
  const language = useLanguage();
  const spec = recordKind(kind);
  const title = spec ? tr(language, spec.labelDa, spec.labelEn) : kind;
  return <PlaceholderPage title={title} pushed />;
}
