import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  informationCircleOutline,
  openOutline,
  optionsOutline,
  analyticsOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DecisionClient } from '../../../data/decision_client';
import { number, textOf, type JsonMap } from '../../../data/json';
import type { HttpMobileRepository } from '../../../data/repository';
import { Chip } from '../../kit/chip';
import { formatPrice } from '../../kit/formatters';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { PullToRefresh } from '../../kit/pull_to_refresh';
import { prefersReducedMotion } from '../../kit/reduced_motion';
import { ServiceForm, type InputSpec } from '../../kit/service_form';
import { objectList, serviceError, tr } from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoBubble, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import './reference_screen.css';

export interface ReferenceScreenProps {
  repository: HttpMobileRepository;
  openUrl: OpenUrl;
}

const PAGE = 30;

/** The link of a source when it is a safe https address, else none. */
export function safeSourceLink(value: unknown): string | undefined {
  const text = textOf(value).trim();
  // The URL parser reads "https:///x" as the host "x"; a link must name its host itself.
  if (!/^https:\/\/[^/?#\\]/i.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  if (url.hostname === '') return undefined;
  return url.href;
}

/** Historical reference prices and the providers' list prices, 30 observations at a time. */
export function ReferenceScreen({ repository, openUrl }: ReferenceScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const api = useRef<DecisionClient | undefined>(undefined);
  const generation = useRef(0);
  const content = useRef<HTMLIonContentElement>(null);
  const series = useRef({ kind: 'fuel', family: 'petrol', source: 'drivkraft', years: 5 });
  const [_kind, setKind] = useState('fuel');
  const [_visible, setVisible] = useState(PAGE);
  const [_data, setData] = useState<JsonMap | undefined>(undefined);
  const [_error, setError] = useState<string | undefined>(undefined);

  const _api = () => (api.current ??= DecisionClient.forRepository(repository));

  async function _load(): Promise<void> {
    const mine = ++generation.current;
    setError(undefined);
    setData(undefined);
    setVisible(PAGE);
    const { kind, family, source, years } = series.current;
    try {
      const answer = await _api().reference(kind, { family, source, years });
      if (mounted.current && generation.current === mine) setData(answer);
    } catch (error) {
      if (mounted.current && generation.current === mine) setError(serviceError(error));
    }
  }

  useEffect(() => {
    void _load().catch(() => {});
    return () => {
      api.current?.close();
      api.current = undefined;
    };
    // One load on opening; later loads come from the picker and pull-to-refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickerTitle = tr(language, 'Vælg prisserie', 'Choose price series');

  async function _filter(): Promise<void> {
    const current = series.current;
    const fields: InputSpec[] = [
      {
        key: 'kind',
        labelDa: 'Prisserie',
        labelEn: 'Price series',
        options: [
          ['fuel', tr(language, 'Brændstofhistorik', 'Fuel history')],
          ['gas', tr(language, 'Gashistorik', 'Gas history')],
          ['oil', tr(language, 'Fyringsoliehistorik', 'Heating oil history')],
          ['list-prices', tr(language, 'Listepris benzin & diesel', 'Petrol & diesel list prices')],
        ],
      },
      {
        key: 'family',
        labelDa: 'Brændstof',
        labelEn: 'Fuel',
        options: [
          ['petrol', tr(language, 'Benzin 95', 'Petrol 95')],
          ['diesel', 'Diesel'],
        ],
      },
      {
        key: 'source',
        labelDa: 'Kilde til brændstof / olie',
        labelEn: 'Fuel / oil source',
        options: [
          ['drivkraft', 'Drivkraft Danmark'],
          ['eu', tr(language, 'Europa-Kommissionen', 'European Commission')],
        ],
      },
      {
        key: 'years',
        labelDa: 'Historikperiode',
        labelEn: 'History range',
        options: [
          ['1', tr(language, '1 år', '1 year')],
          ['5', tr(language, '5 år', '5 years')],
          ['10', tr(language, '10 år', '10 years')],
        ],
      },
    ];
    const chosen = await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={pickerTitle}
          fields={fields}
          initialValues={{
            kind: current.kind,
            family: current.family,
            source: current.source,
            years: String(current.years),
          }}
          onSubmit={async (values) => {
            const years = /^\d+$/.test(textOf(values.years)) ? Number(values.years) : current.years;
            series.current = {
              kind: textOf(values.kind) || current.kind,
              family: textOf(values.family) || current.family,
              source: textOf(values.source) || current.source,
              years,
            };
            setKind(series.current.kind);
          }}
        />
      ),
      { title: pickerTitle },
    );
    if (chosen !== true || !mounted.current) return;
    await _load();
    if (mounted.current && content.current) {
      void content.current.scrollToTop(prefersReducedMotion() ? 0 : 250).catch(() => {});
    }
  }

  async function _sourceLink(value: unknown): Promise<void> {
    const link = safeSourceLink(value);
    if (!link) return;
    try {
      await openUrl(link);
    } catch (error) {
      if (mounted.current) setError(serviceError(error));
    }
  }

  const sourceButton = (value: unknown, label: string) => (
    <IonButton fill="clear" size="small" onClick={() => void _sourceLink(value)}>
      <IonIcon
        slot="start"
        icon={openOutline}
        aria-hidden="true"
        className="vx-reference-link-icon"
      />
      <span>{label}</span>
    </IonButton>
  );

  const chipLabel =
    _kind === 'gas'
      ? tr(language, 'Gas · historik', 'Gas · history')
      : _kind === 'oil'
        ? tr(language, 'Olie · historik', 'Oil · history')
        : _kind === 'list-prices'
          ? tr(language, 'Listepriser', 'List prices')
          : tr(language, 'Brændstof · historik', 'Fuel · history');

  const basis =
    _kind === 'gas'
      ? tr(
          language,
          'National månedsstatistik ved 1.650 m³ om året. Ikke et leverandørtilbud eller en prognose.',
          'National monthly statistics at 1,650 m³ per year. Not a supplier offer or forecast.',
        )
      : _kind === 'list-prices'
        ? tr(
            language,
            'Udbyderens listepris afhænger af købsvilkårene. Den er ikke nødvendigvis prisen på din lokale station.',
            'Provider list prices depend on purchase terms. They are not necessarily prices at your local station.',
          )
        : tr(
            language,
            'Historiske nationale referencepriser. Ikke en lokal stationspris, et leveringstilbud eller en prognose.',
            'Historical national reference prices. Not a local station price, delivery offer or forecast.',
          );

  function renderContent(data: JsonMap) {
    const rows = objectList(data.rows);
    const unit = textOf(data.unit);
    const announcements = objectList(data.announcements);
    return (
      <div className="vx-reference-content">
        <h2 className="vx-reference-source">{textOf(data.source)}</h2>
        <p>
          {tr(
            language,
            'Inklusive daværende moms og afgifter',
            'Including applicable historical VAT and taxes',
          )}
        </p>
        {data.stale === true && (
          <InfoNote
            icon={informationCircleOutline}
            text={tr(
              language,
              'Kilden er ikke kontrolleret for nylig.',
              'The source has not been checked recently.',
            )}
          />
        )}
        <InfoBubble
          icon={informationCircleOutline}
          label={tr(language, 'Om prisgrundlaget', 'Price basis')}
          sheetTitle={tr(language, 'Referencepriser', 'Reference prices')}
          sheetBody={basis}
        />
        {data.source_url !== undefined &&
          data.source_url !== null &&
          sourceButton(data.source_url, tr(language, 'Åbn kilde', 'Open source'))}
        {rows.length === 0 && (
          <p className="vx-reference-empty">
            {tr(
              language,
              'Ingen registrerede observationer for dette valg.',
              'No recorded observations for this selection.',
            )}
          </p>
        )}
        {rows.slice(0, _visible).map((row, index) => {
          const amount = number(row.amount);
          const title = textOf(row.title);
          return (
            <div className="vx-reference-row" key={index} data-testid="reference-row">
              <AppPanel color="surface" padding={18}>
                <div className="vx-reference-line">
                  <strong>{title || textOf(row.date)}</strong>
                  <span className="vx-reference-amount">
                    {`${amount === undefined ? '—' : formatPrice(amount)} ${unit}`}
                  </span>
                </div>
                {title && (
                  <div className="vx-reference-details">
                    <span>{textOf(row.date)}</span>
                    <span>{textOf(row.basis)}</span>
                    {row.stale === true && (
                      <span>{tr(language, 'Ældre kontroltid', 'Older source check')}</span>
                    )}
                    {sourceButton(row.source_url, tr(language, 'Kilde', 'Source'))}
                  </div>
                )}
              </AppPanel>
            </div>
          );
        })}
        {rows.length > _visible && (
          <IonButton fill="clear" onClick={() => setVisible((shown) => shown + PAGE)}>
            <span>{tr(language, 'Vis flere', 'Show more')}</span>
          </IonButton>
        )}
        {_kind === 'list-prices' && (
          <div className="vx-reference-announcements">
            <h2 className="vx-reference-source">
              {tr(language, 'Varslede ændringer', 'Announced changes')}
            </h2>
            <InfoNote
              icon={informationCircleOutline}
              text={tr(
                language,
                'Kun offentliggjorte ændringer fra udbyderen. Momsgrundlaget for ændringen er ikke oplyst; ændringen lægges ikke til dagens pris.',
                'Only changes published by the provider. The VAT basis of the change is unspecified; it is not added to today’s price.',
              )}
            />
            {announcements.length === 0 && (
              <p>
                {tr(
                  language,
                  'Ingen aktuelle varslinger fra de tilsluttede kilder.',
                  'No current announcements from connected sources.',
                )}
              </p>
            )}
            {announcements.map((item, index) => {
              const change = number(item.change_dkk_litre);
              return (
                <div className="vx-reference-row" key={index} data-testid="announcement">
                  <AppPanel color="surface" padding={18}>
                    <strong>{`${textOf(item.provider_name)} · ${textOf(item.product_name)}`}</strong>
                    <div className="vx-reference-details">
                      <span>
                        {`${textOf(item.effective_date)} · ${change === undefined ? '—' : formatPrice(change)} DKK/l`}
                      </span>
                      <span>{textOf(item.purchase_context)}</span>
                      {sourceButton(
                        item.source_url,
                        tr(language, 'Læs varsling', 'Read announcement'),
                      )}
                    </div>
                  </AppPanel>
                </div>
              );
            })}
          </div>
        )}
      </div>
    );
  }

  return (
    <>
      <PageAppBar
        title={tr(language, 'Prisudvikling & listepriser', 'Price history & list prices')}
        actions={
          <IonButton aria-label={pickerTitle} title={pickerTitle} onClick={() => void _filter()}>
            <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent ref={content}>
        <PullToRefresh onRefresh={_load} />
        <div className="vx-reference-page">
          <Chip icon={analyticsOutline} label={chipLabel} onClick={() => void _filter()} />
          <div className="vx-reference-body">
            {_error !== undefined ? (
              <InfoNote icon={informationCircleOutline} text={_error} />
            ) : _data === undefined ? (
              <div className="vx-reference-busy">
                <IonSpinner aria-label={tr(language, 'Henter', 'Loading')} />
              </div>
            ) : (
              renderContent(_data)
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
