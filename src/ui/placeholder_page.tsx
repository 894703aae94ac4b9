import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from './navigator';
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
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
