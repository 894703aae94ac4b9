/**
 * Display pieces that only screens loaded after the first paint draw, from their own component
 * modules (see `form_input.ts`).
 */
import type { Components } from '@ionic/core/components';
import {
  IonBadge as IonBadgeElement,
  defineCustomElement as defineBadge,
} from '@ionic/core/components/ion-badge.js';
import {
  IonChip as IonChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import type {
  IonBadgeEvents,
  IonChipEvents,
  IonFooterEvents,
  IonListEvents,
  IonProgressBarEvents,
} from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Registered when this module loads, so the badge's code comes with the first screen that imports
 * from here. It takes no `onIon…` handlers, as the empty map shows.
 */
export const IonBadge: StencilReactComponent<IonBadgeElement, IonBadgeEvents, Components.IonBadge> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-badge',
    elementClass: IonBadgeElement,
    react: React,
    events: {},
    defineCustomElement: defineBadge,
  });

/**
 * No Ionic events are mapped, but ordinary DOM handlers such as `onClick` still work, since React
 * props outside the map are handled as for other elements.
 */
export const IonChip: StencilReactComponent<IonChipElement, IonChipEvents, Components.IonChip> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-chip',
    elementClass: IonChipElement,
    react: React,
    events: {},
    defineCustomElement: defineChip,
  });

/**
 * The wrapper only registers and draws the tag; where the footer sits in a page is up to the
 * screen that places it beside its content.
 */
export const IonFooter: StencilReactComponent<
  IonFooterElement,
  IonFooterEvents,
  Components.IonFooter
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
});

/**
 * Rows are passed as children and stay in the light DOM, so page styles and queries still reach
 * them.
 */
export const IonList: StencilReactComponent<IonListElement, IonListEvents, Components.IonList> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-list',
    elementClass: IonListElement,
    react: React,
    events: {},
    defineCustomElement: defineList,
  });

/**
 * Not exported: other modules reach the bar through `IonProgressBar` below, whose props demand a
 * label. Exporting this part would let a bar be drawn without a name.
 */
const IonProgressBarPart: StencilReactComponent<
  IonProgressBarElement,
  IonProgressBarEvents,
  Components.IonProgressBar
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
});

/** A busy bar, named for screen readers by what it waits for ("Importerer forbrugsfil …"). */
export function IonProgressBar(
  props: React.ComponentProps<typeof IonProgressBarPart> & { 'aria-label': string },
): React.ReactElement {
  // The label is demanded by the type alone. At run time the props pass on unchanged, and an empty
  // string would not be caught.
  return React.createElement(IonProgressBarPart, props);
}
