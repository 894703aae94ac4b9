import { IonButton } from '@ionic/react';
import { IonSelect, IonSelectOption, IonToggle } from '../kit/form_choices';
import { flashOutline, informationCircleOutline, layersOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { GridOption } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { Chip } from '../kit/chip';
import { useLanguage } from '../text/language';
import { tr } from '../kit/service_widgets';
import { InfoBubble } from '../kit/widgets';
import './prices_screen.css';

export type PriceMode = 'spot' | 'charges';

/** The price basis the sheet edits: what the Prices tab shows its day for. */
export interface PriceBasisChoice {
  area: string;
  mode: PriceMode;
  /** A grid company's code; none leaves the local tariff out. */
  gridAreaCode?: string;
  vatIncluded: boolean;
}

export interface PriceBasisSheetProps {
  /** The values the sheet opens with; the sheet edits its own copy. */
  initial: PriceBasisChoice;
  /** The grid companies of the shown day, of both areas, in the day's order. */
  gridOptions: readonly GridOption[];
  /** Called with the edited copy when "Vis mine priser" is pressed. */
  onApply: (choice: PriceBasisChoice) => void;
}

/**
 * The Prices tab's price basis: area, spot price only or with charges, the local grid
 * company and VAT. Nothing leaves the sheet until its button is pressed.
 */
export function PriceBasisSheet({ initial, gridOptions, onApply }: PriceBasisSheetProps) {
  const language = useLanguage();
  const [area, setArea] = useState(initial.area);
  const [mode, setMode] = useState<PriceMode>(initial.mode);
  // A held company that the day does not offer for the area is dropped, not sent unseen.
  const [grid, setGrid] = useState<string | undefined>(() =>
    gridOptions.some(
      (option) => option.code === initial.gridAreaCode && option.priceArea === initial.area,
    )
      ? initial.gridAreaCode
      : undefined,
  );
  const [vat, setVat] = useState(initial.vatIncluded);
  const offered = gridOptions.filter((option) => option.priceArea === area);

  const modeChip = (value: PriceMode, icon: string, label: string) => (
    <Chip icon={icon} label={label} selected={mode === value} onClick={() => setMode(value)} />
  );

  return (
    <div className="vx-basis-sheet">
      <h2 className={textRoleClass('headlineMedium')}>
        {tr(language, 'Dit prisgrundlag', 'Your price basis')}
      </h2>
      <IonSelect
        className="vx-basis-field"
        label={tr(language, 'Elprisområde', 'Price area')}
        labelPlacement="floating"
        fill="solid"
        interface="popover"
        value={area}
        onIonChange={(event) => {
          const value: unknown = event.detail.value;
          if (value !== 'DK1' && value !== 'DK2') return;
          setArea(value);
          setGrid(undefined);
        }}
      >
        <IonSelectOption value="DK1">
          <span>{tr(language, 'DK1 · Jylland og Fyn', 'DK1 · Jutland and Funen')}</span>
        </IonSelectOption>
        <IonSelectOption value="DK2">
          <span>{tr(language, 'DK2 · Sjælland og øerne', 'DK2 · Zealand and islands')}</span>
        </IonSelectOption>
      </IonSelect>
      <div className="vx-basis-chips">
        {modeChip('spot', flashOutline, tr(language, 'Kun spotpris', 'Spot price only'))}
        {modeChip('charges', layersOutline, tr(language, 'Spot + afgifter', 'Spot + charges'))}
      </div>
      {mode === 'charges' && (
        <IonSelect
          key={`${area}:${grid ?? ''}`}
          className="vx-basis-field vx-basis-grid"
          label={tr(language, 'Lokalt elnet', 'Local grid')}
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={grid ?? ''}
          onIonChange={(event) => {
            const value: unknown = event.detail.value;
            if (typeof value !== 'string') return;
            setGrid(value === '' ? undefined : value);
          }}
        >
          <IonSelectOption value="">
            <span>{tr(language, 'Uden lokal nettarif', 'Without local grid tariff')}</span>
          </IonSelectOption>
          {offered.map((option) => (
            <IonSelectOption key={option.code} value={option.code}>
              <span>{option.name}</span>
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <IonToggle
        className="vx-basis-vat"
        justify="space-between"
        checked={vat}
        onIonChange={(event) => setVat(event.detail.checked)}
      >
        <span>{tr(language, 'Inkludér moms', 'Include VAT')}</span>
      </IonToggle>
      <div className="vx-basis-info">
        <InfoBubble
          label={tr(language, 'Hvad er med?', 'What is included?')}
          icon={informationCircleOutline}
          sheetTitle={tr(language, 'Dit prisgrundlag', 'Your price basis')}
          sheetBody={tr(
            language,
            'Kun spotpris viser strømmens markedspris. Spot + afgifter tilføjer kendte nationale afgifter og, hvis du vælger et elnet, den lokale nettarif. Leverandørtillæg og faste abonnementer er ikke med. Momsvalget anvendes af serveren på alle prisdele.',
            'Spot only is the electricity market price. Spot + charges adds known national charges and the local grid tariff when a grid is selected. Supplier markups and fixed subscriptions are excluded. The selected VAT basis applies to all components.',
          )}
        />
      </div>
      <IonButton
        expand="block"
        className="vx-basis-apply"
        onClick={() => onApply({ area, mode, gridAreaCode: grid, vatIncluded: vat })}
      >
        <span>{tr(language, 'Vis mine priser', 'Show my prices')}</span>
      </IonButton>
    </div>
  );
}
