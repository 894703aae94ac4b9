import type { AppLanguage } from '../text/language';

/** What a sheet's drag handle tells a screen reader. */
export function sheetHandleLabel(language: AppLanguage): string {
  return language === 'en' ? 'Drag to resize the sheet' : 'Træk for at ændre arkets størrelse';
}

/**
 * Gives the drag handle of a presented sheet its label in the app's language. Ionic draws the
 * handle in the modal's shadow root with a fixed English label and has no property for it;
 * it never redraws that label, so one set on presenting holds while the sheet is open.
 */
export function labelSheetHandle(modal: EventTarget | null, language: AppLanguage): void {
  const handle = (modal as Element | null)?.shadowRoot?.querySelector('.modal-handle');
  handle?.setAttribute('aria-label', sheetHandleLabel(language));
}
