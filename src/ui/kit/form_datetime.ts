/** The date and time picker, from its own component module (see `form_input.ts`). */
import type { Components } from '@ionic/core/components';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import type { IonDatetimeEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime: StencilReactComponent<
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
