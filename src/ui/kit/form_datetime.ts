/** The date and time picker, from its own component module (see `form_input.ts`). */
import type { Components } from '@ionic/core/components';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import type { IonDatetimeEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useRef } from 'react';

const IonDatetimePart: StencilReactComponent<
  IonDatetimeElement,
  IonDatetimeEvents,
  Components.IonDatetime
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as IonDatetimeEvents,
  defineCustomElement: defineDatetime,
});

/** The names Ionic gives the picker's controls, always in English, and their Danish. */
const DANISH_NAMES: Readonly<Record<string, string>> = {
  'Show year picker': 'Vis valg af måned og år',
  'Hide year picker': 'Skjul valg af måned og år',
  'Previous month': 'Forrige måned',
  'Next month': 'Næste måned',
  'Select a date': 'Vælg en dato',
  'Select a day': 'Vælg en dag',
  'Select a month': 'Vælg en måned',
  'Select a year': 'Vælg et år',
  'Select an hour': 'Vælg en time',
  'Select a minute': 'Vælg et minut',
  'Select a day period': 'Vælg formiddag eller eftermiddag',
};

/** Ionic's prefix of today's day name ("Today, fredag den 26. december"). */
const TODAY_PREFIX = 'Today, ';

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function danishName(label: string): string | undefined {
  if (label.startsWith(TODAY_PREFIX)) return `I dag, ${label.slice(TODAY_PREFIX.length)}`;
  return DANISH_NAMES[label];
}

/**
 * Mends what Ionic draws in the picker's shadow root: a day button carries `aria-selected`,
 * which its role does not allow, so every day states `aria-pressed` instead; and for a Danish
 * picker the month, year, "Today" and column names are given in Danish. The month buttons
 * hold their names in shadow roots of their own; each is handed to `watch` as it is found.
 */
export function mendPicker(
  root: ShadowRoot,
  danish: boolean,
  watch: (inner: ShadowRoot) => void = () => {},
): void {
  for (const day of root.querySelectorAll('button.calendar-day:not(.calendar-day-padding)')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    setAttribute(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
  }
  if (!danish) return;
  const named = [...root.querySelectorAll('[aria-label]')];
  for (const button of root.querySelectorAll('ion-button')) {
    if (!button.shadowRoot) continue;
    watch(button.shadowRoot);
    named.push(...button.shadowRoot.querySelectorAll('[aria-label]'));
  }
  for (const element of named) {
    const name = danishName(element.getAttribute('aria-label') ?? '');
    if (name !== undefined) setAttribute(element, 'aria-label', name);
  }
}

type DatetimeProps = Omit<React.ComponentProps<typeof IonDatetimePart>, 'ref'>;

/**
 * Ionic's date and time picker, the one way screens take it: kept mended (see `mendPicker`)
 * as it draws, pages through months and switches views.
 */
export function IonDatetime(props: DatetimeProps): React.ReactElement {
  const element = useRef<IonDatetimeElement | null>(null);
  const danish = (props.locale ?? '').toLowerCase().startsWith('da');
  useEffect(() => {
    // Ionic's element opens its shadow root as it is made, and draws into it later: the
    // observer sees the first drawing as it does every later one.
    const root = element.current?.shadowRoot;
    if (!root) return;
    const watched = new WeakSet<ShadowRoot>();
    const observer = new MutationObserver(() => mend());
    const watch = (inner: ShadowRoot) => {
      if (watched.has(inner)) return;
      watched.add(inner);
      observer.observe(inner, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'aria-label', 'class'],
      });
    };
    const mend = () => mendPicker(root, danish, watch);
    watch(root);
    mend();
    return () => observer.disconnect();
  }, [danish]);
  return React.createElement(IonDatetimePart, { ...props, ref: element });
}
