/** The checkbox, from its own component module (see `form_input.ts`). */
import type { Components } from '@ionic/core/components';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckboxEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * `events` pairs each React prop with the DOM event it listens to; a handler left out of the map
 * would never be attached as a listener. The pure mark lets a bundler drop the wrapper where
 * nothing imports it.
 */
export const IonCheckbox: StencilReactComponent<
  IonCheckboxElement,
  IonCheckboxEvents,
  Components.IonCheckbox
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as IonCheckboxEvents,
  defineCustomElement: defineCheckbox,
});
