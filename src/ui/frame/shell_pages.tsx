import { IonSpinner } from '@ionic/react';
import { lazy } from 'react';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { preloadWhenIdle } from '../kit/idle_preload';

// Everything but the Today tab loads on demand, so the first screen's code stays small.
// The settings sheet and the forms with their pickers load on first use, fetched while idle
// once the first price shows.
export const loadProfileSheet = () => import('./profile_sheet');
preloadWhenIdle(loadProfileSheet);
preloadWhenIdle(() => import('../kit/service_form'));
preloadWhenIdle(() => import('../kit/place_search_sheet'));

export const WeeklySummaryScreen = lazy(() =>
  import('../personal/account/weekly_summary_screen').then((m) => ({
    default: m.WeeklySummaryScreen,
  })),
);
export const PricesScreen = lazy(() =>
  import('../prices/prices_screen').then((m) => ({ default: m.PricesScreen })),
);
export const ExploreScreen = lazy(() =>
  import('../stations/explore_screen').then((m) => ({ default: m.ExploreScreen })),
);
export const PlannerScreen = lazy(() =>
  import('../planning/planner_screen').then((m) => ({ default: m.PlannerScreen })),
);
export const MyVexloScreen = lazy(() =>
  import('../personal/account/my_vexlo_screen').then((m) => ({ default: m.MyVexloScreen })),
);
export const NotificationScreen = lazy(() =>
  import('../personal/inbox/notification_screen').then((m) => ({ default: m.NotificationScreen })),
);
export const AssistantScreen = lazy(() =>
  import('../personal/assistant/assistant_screen').then((m) => ({ default: m.AssistantScreen })),
);
export const DocumentsCenterScreen = lazy(() =>
  import('../personal/documents/documents_center_screen').then((m) => ({
    default: m.DocumentsCenterScreen,
  })),
);
export const JourneyScreen = lazy(() =>
  import('../planning/journey_screen').then((m) => ({ default: m.JourneyScreen })),
);
export const SavedPlansScreen = lazy(() =>
  import('../planning/saved_plans_screen').then((m) => ({ default: m.SavedPlansScreen })),
);
export const ElectricityComparisonScreen = lazy(() =>
  import('../offers/electricity_comparison_screen').then((m) => ({
    default: m.ElectricityComparisonScreen,
  })),
);
// The "electricity" route's page; the payload's reference and area become its day and area.
export const PricesPage = lazy(() =>
  import('../prices/prices_screen').then((m) => ({
    default: ({ reference, area, ...props }: PricesRouteProps) => (
      <m.PricesPage {...props} {...m.pricesPageParameters(reference, area)} />
    ),
  })),
);
export const NativeDetailScreen = lazy(() =>
  import('../stations/detail_screen').then((m) => ({ default: m.NativeDetailScreen })),
);
export const CatalogScreen = lazy(() =>
  import('../offers/catalog_screen').then((m) => ({ default: m.CatalogScreen })),
);

interface PricesRouteProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  reference: unknown;
  area: unknown;
}

/** What a tab or page shows while its code loads. */
export function Loading() {
  return (
    <div className="vx-shell__loading">
      <IonSpinner name="crescent" />
    </div>
  );
}
