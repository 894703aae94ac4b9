/** The folding sections, from their own component modules (see `form_input.ts`). */
import type { Components } from '@ionic/core/components';
import {
  IonAccordion as IonAccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import type { IonAccordionEvents, IonAccordionGroupEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The empty event map means no `onIon…` prop is turned into a listener here; a section opening or
 * closing is heard on the group that holds it. Creating the wrapper also runs `defineAccordion`,
 * so the tag is registered before React first draws it.
 */
export const IonAccordion: StencilReactComponent<
  IonAccordionElement,
  IonAccordionEvents,
  Components.IonAccordion
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
});

/**
 * `onIonChange` is tied to the element's `ionChange`, which reports the value of the open section.
 * Ionic's custom events are not React events, so a handler prop works only when it is named in
 * this map.
 */
export const IonAccordionGroup: StencilReactComponent<
  IonAccordionGroupElement,
  IonAccordionGroupEvents,
  Components.IonAccordionGroup
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' } as IonAccordionGroupEvents,
  defineCustomElement: defineAccordionGroup,
});
