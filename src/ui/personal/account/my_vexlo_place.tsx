/*
 * Draws one row for a saved place, with two separate controls side by side. Tapping the row hands
 * a page function to the caller's open, which pushes the detail page; tapping the heart toggles
 * the favourite in the preferences. The row keeps no state, so it goes away only when its parent
 * draws the favourites again.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { heart } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { CatalogItem } from '../../../data/models';
import type { AppPreferences } from '../../../data/preferences';
import type { HttpMobileRepository } from '../../../data/repository';
import { tr } from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { ProviderLogo } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { NativeDetailScreen } from '../../stations/detail_screen';
import { _module } from './my_vexlo_links';

export interface SavedPlaceProps {
  /**
   * The id is passed on as the page's reference and also picks its module: "ev-dk-aarhus-17" gives
   * charging, and an unknown prefix falls back to electricity.
   */
  item: CatalogItem;
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  /** Opens a page under its title, as the tab opens its pages. */
  open: (title: string, page: () => ReactNode) => Promise<void>;
}

/** One saved place of the tab: it opens the place's detail page, and its heart removes it. */
export function SavedPlace({ item, repository, preferences, openUrl, open }: SavedPlaceProps) {
  const language = useLanguage();
  const removeLabel = tr(language, 'Fjern favorit', 'Remove favourite');
  // The heart sits beside the item, not inside it, so tapping it does not also open the page. Its
  // label carries the place's title to tell several hearts apart, and a failed toggle is dropped
  // silently.
  return (
    <div className="vx-my__place">
      <IonItem
        button
        detail={false}
        lines="none"
        className="vx-my__place-open"
        onClick={() =>
          void open(item.title, () => (
            <NativeDetailScreen
              repository={repository}
              preferences={preferences}
              module={_module(item.id)}
              reference={item.id}
              openUrl={openUrl}
              item={item}
            />
          ))
        }
      >
        <span slot="start">
          <ProviderLogo name={item.title} logoUrl={item.logoUrl} size={44} />
        </span>
        <IonLabel>
          <span>{item.title}</span>
        </IonLabel>
      </IonItem>
      <IonButton
        fill="clear"
        title={removeLabel}
        aria-label={`${removeLabel}: ${item.title}`}
        onClick={() => void preferences.toggleFavorite(item).catch(() => {})}
      >
        <IonIcon slot="icon-only" icon={heart} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
