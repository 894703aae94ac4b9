import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { textOf, type JsonMap } from '../../../data/json';
import { EnergyModule } from '../../../data/models';
import type { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import type { HttpMobileRepository } from '../../../data/repository';
import { CatalogScreen } from '../../offers/catalog_screen';
import { ElectricityComparisonScreen } from '../../offers/electricity_comparison_screen';
import { PlannerScreen } from '../../planning/planner_screen';
import { PricesScreen } from '../../prices/prices_screen';
import { ExploreScreen } from '../../stations/explore_screen';
import { PageAppBar } from '../../kit/navigator';
import { tr } from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import type { AppLanguage } from '../../text/language';
import { DocumentsCenterScreen } from '../documents/documents_center_screen';
import { _actionLabel } from './assistant_proposals';

/** What the pages the assistant opens are built on: the assistant's own parameters. */
export interface AssistantPageContext {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  client: PersonalClient;
  openUrl: OpenUrl;
  /** The assistant about one document, handed to the documents centre. */
  assistantPage: (documentId: string, client: PersonalClient, openUrl: OpenUrl) => ReactNode;
}

/** A page to push: its title and the whole page, with exactly one app bar. */
export interface AssistantPage {
  title: string;
  node: ReactNode;
}

/** A screen that has no app bar of its own, under one titled `title`. */
function barred(title: string, node: ReactNode): AssistantPage {
  return {
    title,
    node: (
      <>
        <PageAppBar title={title} />
        {node}
      </>
    ),
  };
}

/** What an action chip opens; an unknown action opens the documents centre, as "bill" does. */
export function actionPage(
  action: string,
  context: AssistantPageContext,
  language: AppLanguage,
): AssistantPage {
  const { repository, preferences, openUrl } = context;
  const title = _actionLabel(action, language);
  const documents = (
    <DocumentsCenterScreen
      repository={repository}
      preferences={preferences}
      client={context.client}
      assistantPage={context.assistantPage}
    />
  );
  switch (action) {
    case 'prices':
      return barred(title, <PricesScreen repository={repository} preferences={preferences} />);
    case 'plan':
      return barred(title, <PlannerScreen repository={repository} preferences={preferences} />);
    case 'nearby':
      return barred(
        title,
        <ExploreScreen
          repository={repository}
          preferences={preferences}
          openUrl={openUrl}
          active
          module={EnergyModule.charging}
        />,
      );
    case 'compare':
      return {
        title,
        node: (
          <ElectricityComparisonScreen
            repository={repository}
            preferences={preferences}
            openUrl={openUrl}
          />
        ),
      };
    default:
      // "bill" and any other action: the documents centre, which draws its own app bar.
      return { title, node: documents };
  }
}

function moduleOf(key: string): EnergyModule {
  switch (key) {
    case 'fuel':
      return EnergyModule.fuel;
    case 'ev':
      return EnergyModule.charging;
    case 'gas':
      return EnergyModule.gas;
    case 'oil':
      return EnergyModule.oil;
    default:
      return EnergyModule.electricity;
  }
}

/** The catalogue's sort key for a confirmed search's "sort" in `module`. */
function sortKeyOf(sort: string, module: EnergyModule): string {
  if (sort === 'price') {
    if (module === EnergyModule.oil) return 'price_asc';
    return module === EnergyModule.electricity ? 'energy_price_asc' : 'price';
  }
  if (sort === 'subscription') {
    if (module === EnergyModule.electricity) return 'subscription_asc';
    return module === EnergyModule.gas ? 'subscription' : 'name';
  }
  return 'name';
}

/** What a confirmed search opens: the map for a near search of stations, else the catalogue. */
export function searchPage(
  filters: JsonMap,
  context: AssistantPageContext,
  language: AppLanguage,
): AssistantPage {
  const { repository, preferences, openUrl } = context;
  const module = moduleOf(textOf(filters.module));
  const sort = textOf(filters.sort);
  const query = textOf(filters.query);
  if (sort === 'distance' && (module === EnergyModule.fuel || module === EnergyModule.charging)) {
    return barred(
      tr(language, 'Nær dig', 'Near you'),
      <ExploreScreen
        repository={repository}
        preferences={preferences}
        openUrl={openUrl}
        active
        module={module}
        initialQuery={query}
      />,
    );
  }
  // The catalogue sits in its opener's scrolling content, which also holds its refresher.
  return barred(
    tr(language, 'Dine søgeresultater', 'Your search results'),
    <IonContent>
      <div className="vx-page-width">
        <CatalogScreen
          repository={repository}
          preferences={preferences}
          openUrl={openUrl}
          modules={[module]}
          title={module.label}
          intro={query}
          initialQuery={query}
          initialSort={sortKeyOf(sort, module)}
        />
      </div>
    </IonContent>,
  );
}
