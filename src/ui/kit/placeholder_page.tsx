import { IonContent } from '@ionic/react';
import { PageAppBar } from './navigator';
import { PageHeading } from './widgets';
import './placeholder_page.css';

/** A screen that has its place in the app but draws only its title for now. */
export function PlaceholderPage({ title, pushed = false }: { title: string; pushed?: boolean }) {
  if (!pushed) {
    return (
      <section className="vx-placeholder" aria-label={title}>
        <PageHeading title={title} />
      </section>
    );
  }
  return (
    <>
      <PageAppBar title={title} />
      <IonContent className="ion-padding" />
    </>
  );
}
