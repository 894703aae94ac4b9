import { IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../kit/fold_controls';
import type { ReactNode } from 'react';

interface FoldSectionProps {
  /** The section's key inside its group. */
  value: string;
  title: string;
  className?: string;
  labelClassName?: string;
  contentClassName?: string;
  children: ReactNode;
}

/** One section folded shut under a header line with its title; a tap on the header opens it. */
export function FoldSection({
  value,
  title,
  className,
  labelClassName,
  contentClassName,
  children,
}: FoldSectionProps) {
  return (
    <IonAccordionGroup className={className}>
      <IonAccordion value={value}>
        <IonItem slot="header" lines="none">
          <IonLabel className={labelClassName}>
            <span>{title}</span>
          </IonLabel>
        </IonItem>
        <div slot="content" className={contentClassName}>
          {children}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
