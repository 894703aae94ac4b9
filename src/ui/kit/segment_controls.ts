/** The segmented choice, from its own component modules (see `form_input.ts`). */
import type { Components } from '@ionic/core/components';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentButtonEvents, IonSegmentEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Only `onIonChange` is wired to a DOM event; the cast lets this one entry stand for the full
 * event type. The pure mark lets a bundler drop the wrapper when nothing imports it.
 */
export const IonSegment: StencilReactComponent<
  IonSegmentElement,
  IonSegmentEvents,
  Components.IonSegment
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' } as IonSegmentEvents,
  defineCustomElement: defineSegment,
});

/**
 * The event map is empty because a change of choice is reported by the surrounding segment, so a
 * handler for it belongs there and not on a button.
 */
export const IonSegmentButton: StencilReactComponent<
  IonSegmentButtonElement,
  IonSegmentButtonEvents,
  Components.IonSegmentButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
});
