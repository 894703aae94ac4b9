import { IonContent } from '@ionic/react';
import { PageAppBar } from './navigator';
import { PageHeading } from './widgets';
import './placeholder_page.css';

/** A screen's own parameters, shown as `data-` attributes until the screen is built. */
export type PlaceholderAttributes = Record<`data-${string}`, string | undefined>;

/** A screen that has its place in the app but draws only its title for now. */
export function PlaceholderPage({
  title,
  pushed = false,
  attributes,
}: {
  title: string;
  pushed?: boolean;
  attributes?: PlaceholderAttributes;
}) {
  if (!pushed) {
    return (
      <section className="vx-placeholder" aria-label={title} {...attributes}>
        <PageHeading title={title} />
      </section>
    );
  }
  return (
    <>
      <PageAppBar title={title} />
      <IonContent className="ion-padding">
        <div {...attributes} />
      </IonContent>
    </>
  );
}
