import { IonButton, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { chevronForward, closeOutline, refreshOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../../platform';
import { paletteVar, textRoleClass, type PaletteColor } from '../../theme/vexlo_theme';
import { uiText } from '../text/copy';
import { formatPrice } from './formatters';
import { LanguageContext, useLanguage, type AppLanguage } from '../text/language';
import { labelSheetHandle } from './sheet_handle';
import './widgets.css';

export { displayPriceUnit } from './price_unit';

/** An icon as Ionic takes it: an ionicons icon or the address of an SVG of our own. */
export type Icon = string;

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

// ---------------------------------------------------------------------------------------------

export interface AppPanelProps {
  children?: ReactNode;
  /** Inner spacing in pixels on all sides, or per side as CSS padding; 18 unless given. */
  padding?: number | string;
  /** Background colour; the surface colour unless given. */
  color?: PaletteColor;
  className?: string;
}

/** A rounded panel with a faint border and shadow. */
export function AppPanel({ children, padding = 18, color = 'surface', className }: AppPanelProps) {
  const style: CSSProperties = {
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    background: paletteVar(color),
  };
  return (
    <div className={cx('vx-panel', className)} style={style}>
      {children}
    </div>
  );
}

export interface PageHeadingProps {
  title: string;
  /** Shown under the title; an empty text hides it. */
  subtitle?: string;
}

/** A page's heading with an optional subtitle. */
export function PageHeading({ title, subtitle = '' }: PageHeadingProps) {
  return (
    <div className="vx-page-heading">
      <h1 className={textRoleClass('headlineMedium')}>{title}</h1>
      {subtitle !== '' && <p className={textRoleClass('bodyMedium')}>{subtitle}</p>}
    </div>
  );
}

/** A section's heading on a row of its own. */
export function SectionHeading({ title }: { title: string }) {
  return <h2 className={cx('vx-section-heading', textRoleClass('titleLarge'))}>{title}</h2>;
}

/** An explanatory note: an icon and a text that wraps over as many lines as it needs. */
export function InfoNote({ text, icon }: { text: string; icon: Icon }) {
  return (
    <div className="vx-info-note">
      <IonIcon icon={icon} aria-hidden="true" />
      <p className={textRoleClass('bodySmall')}>{text}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export interface VexloInfoSheetProps {
  isOpen: boolean;
  icon: Icon;
  title: string;
  body: string;
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
}

/** The sheet's one stop; one array, so that drawing the sheet again sets nothing new on it. */
const sheetBreakpoints = [0, 1];

/**
 * The explanation sheet: a bottom sheet as tall as its content (at most 78 % of the screen,
 * then it scrolls), closed by its close button, its "Forstået" button, a drag down, a tap
 * outside or the back button.
 */
export function VexloInfoSheet({ isOpen, icon, title, body, onClosed }: VexloInfoSheetProps) {
  const language = useLanguage();
  const modal = useRef<HTMLIonModalElement>(null);
  const close = () => void modal.current?.dismiss().catch(() => {});
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="vx-sheet vx-info-sheet"
      aria-label={title}
      breakpoints={sheetBreakpoints}
      initialBreakpoint={1}
      handle
      onWillPresent={(event) => labelSheetHandle(event.target, language)}
      onDidDismiss={onClosed}
    >
      <div className="vx-info-sheet-scroll ion-content-scroll-host">
        <div className="vx-info-sheet-header">
          <IonIcon icon={icon} aria-hidden="true" className="vx-info-sheet-icon" />
          <h2 className={textRoleClass('titleLarge')}>{title}</h2>
          <IonButton
            fill="clear"
            className="vx-icon-button"
            title={uiText('Luk', language)}
            aria-label={uiText('Luk', language)}
            onClick={close}
          >
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <p className={cx('vx-info-sheet-body', textRoleClass('bodyLarge'))}>{body}</p>
        <IonButton expand="block" className="vx-info-sheet-done" onClick={close}>
          <span>{uiText('Forstået', language)}</span>
        </IonButton>
      </div>
    </IonModal>
  );
}

export interface InfoSheetOptions {
  icon: Icon;
  body: string;
  title: string;
  /** The language of the sheet's fixed texts; Danish unless given. */
  language?: AppLanguage;
}

/**
 * Opens the explanation sheet on its own and completes when it has closed. Components use
 * `InfoBubble`, which keeps the sheet in its own tree; this serves code outside a component.
 */
export function showVexloInfoSheet({
  icon,
  body,
  title,
  language = 'da',
}: InfoSheetOptions): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const closed = () => {
      // Unmount after the dismissal has finished its own work.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      }, 0);
    };
    root.render(
      <LanguageContext value={language}>
        <VexloInfoSheet isOpen icon={icon} title={title} body={body} onClosed={closed} />
      </LanguageContext>,
    );
  });
}

export interface InfoBubbleProps {
  label: string;
  sheetTitle: string;
  sheetBody: string;
  icon: Icon;
  /** Shows only the icon; the label stays the tooltip and the accessible name. */
  iconOnly?: boolean;
}

/**
 * A pill that opens an explanation sheet. Its props are texts, so a parent drawn again with the
 * same texts leaves it, and its closed sheet, as they are.
 */
export const InfoBubble = memo(function InfoBubble({
  label,
  sheetTitle,
  sheetBody,
  icon,
  iconOnly = false,
}: InfoBubbleProps) {
  const [open, setOpen] = useState(false);
  const [tooltip, setTooltip] = useState(false);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(tooltipTimer.current), []);

  const showTooltip = () => {
    setTooltip(true);
    clearTimeout(tooltipTimer.current);
    tooltipTimer.current = setTimeout(() => setTooltip(false), 1500);
  };
  const tap = () => {
    void (platform.haptics?.selectionClick() ?? Promise.resolve()).catch(() => {});
    setOpen(true);
  };
  return (
    <span className="vx-info-bubble-anchor">
      <button
        type="button"
        className={cx('vx-info-bubble', 'ion-activatable', iconOnly && 'vx-icon-only')}
        aria-label={`${label}. Vis detaljer`}
        title={label}
        onClick={tap}
        onContextMenu={(event) => {
          event.preventDefault();
          showTooltip();
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        {!iconOnly && (
          <span className={textRoleClass('labelMedium')} aria-hidden="true">
            {label}
          </span>
        )}
        <IonRippleEffect />
      </button>
      {tooltip && (
        <span className="vx-tooltip" aria-hidden="true">
          {label}
        </span>
      )}
      <VexloInfoSheet
        isOpen={open}
        icon={icon}
        title={sheetTitle}
        body={sheetBody}
        onClosed={() => setOpen(false)}
      />
    </span>
  );
});

// ---------------------------------------------------------------------------------------------

export interface StatusViewProps {
  title: string;
  message: string;
  /** When given, a "Prøv igen" button runs it. */
  onRetry?: () => void;
  icon: Icon;
  /** Less space above and below. */
  compact?: boolean;
}

/** An empty or error state, with a retry when one is given. */
export function StatusView({ title, message, onRetry, icon, compact = false }: StatusViewProps) {
  const language = useLanguage();
  return (
    <div className={cx('vx-status', compact && 'vx-compact')}>
      <IonIcon icon={icon} aria-hidden="true" className="vx-status-icon" />
      <h2 className={textRoleClass('titleLarge')}>{title}</h2>
      <p className={textRoleClass('bodyMedium')}>{message}</p>
      {onRetry && (
        <IonButton fill="outline" onClick={() => onRetry()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {uiText('Prøv igen', language)}
        </IonButton>
      )}
    </div>
  );
}

/** A small label pill in the accent colour. */
export function SmallPill({ text, icon }: { text: string; icon?: Icon }) {
  return (
    <span className="vx-small-pill">
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      <span className={textRoleClass('bodySmall')}>{text}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------

interface LogoSource {
  href: string;
  vector: boolean;
}

/** The https address of a logo, or none: other schemes and unreadable addresses load nothing. */
function logoSource(logoUrl: string | null | undefined): LogoSource | undefined {
  if (!logoUrl) return undefined;
  let url: URL;
  try {
    url = new URL(logoUrl.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  return { href: url.href, vector: url.pathname.toLowerCase().endsWith('.svg') };
}

/** The fallback letter of a provider: its name's first character in upper case, else "P". */
export function providerInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toLocaleUpperCase('da') : 'P';
}

export interface ProviderLogoProps {
  name: string;
  /** The logo's address; only https addresses are loaded. */
  logoUrl?: string | null;
  /** The frame's width and height in pixels. */
  size?: number;
}

type LogoState = 'loading' | 'loaded' | 'failed';

/**
 * A provider's logo in a white square frame, loaded through an image element; the name's
 * letter stands in when there is no logo or it cannot be loaded, and while a vector logo loads.
 */
export function ProviderLogo({ name, logoUrl, size = 46 }: ProviderLogoProps) {
  const source = logoSource(logoUrl);
  const [state, setState] = useState<{ href?: string; value: LogoState }>({ value: 'loading' });
  const current: LogoState = state.href === source?.href ? state.value : 'loading';
  const showLetter = !source || current === 'failed' || (source.vector && current === 'loading');
  const frame: CSSProperties = { width: `${size}px`, height: `${size}px` };
  return (
    <span
      className="vx-provider-logo"
      style={frame}
      role={showLetter ? 'img' : undefined}
      aria-label={showLetter ? name : undefined}
    >
      {source && current !== 'failed' && (
        <img
          key={source.href}
          src={source.href}
          alt={name}
          referrerPolicy="no-referrer"
          decoding="async"
          draggable={false}
          className={current === 'loaded' ? undefined : 'vx-logo-pending'}
          onLoad={() => setState({ href: source.href, value: 'loaded' })}
          onError={() => setState({ href: source.href, value: 'failed' })}
        />
      )}
      {showLetter && (
        <span className="vx-provider-letter" aria-hidden="true">
          {providerInitial(name)}
        </span>
      )}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PriceMetricProps {
  label: string;
  /** A price in kroner per kWh; none is drawn as "—", never as 0. */
  value?: number | null;
  /** The figure's colour; the text colour unless given. */
  color?: PaletteColor;
}

/** A labelled price figure with its unit. */
export function PriceMetric({ label, value, color = 'text' }: PriceMetricProps) {
  const known = typeof value === 'number' && Number.isFinite(value);
  return (
    <AppPanel padding={12} color="surface" className="vx-price-metric">
      <span className={textRoleClass('labelSmall')}>{label}</span>
      <span
        className={cx('vx-price-metric-value', textRoleClass('titleLarge'))}
        style={{ color: paletteVar(color) }}
      >
        {known ? formatPrice(value) : '—'}
      </span>
      <span className={cx('vx-price-metric-unit', textRoleClass('labelSmall'))}>kr./kWh</span>
    </AppPanel>
  );
}

export interface ActionRowProps {
  icon: Icon;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A tappable settings card with an icon tile, a title, a subtitle and a forward arrow. */
export function ActionRow({ icon, title, subtitle, onTap }: ActionRowProps) {
  return (
    <button type="button" className="vx-action-row ion-activatable" onClick={() => onTap()}>
      <span className="vx-action-tile">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="vx-action-texts">
        <span className={textRoleClass('titleMedium')}>{title}</span>
        <span className={textRoleClass('bodySmall')}>{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="vx-action-arrow" />
      <IonRippleEffect />
    </button>
  );
}
