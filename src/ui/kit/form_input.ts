/**
 * The form controls, wrapped from their own component modules. `@ionic/react` is one module:
 * a control imported from it is bundled with the start-up code even when only a lazily loaded
 * sheet or form draws it. Imported from `form_input`, `form_choices` and `form_datetime`
 * instead (one module per group, so each group goes where it is used), the controls and the
 * overlays they open stay in the chunks of the screens that draw them. The wrappers are made
 * the way `@ionic/react` makes its own, so props, events and refs behave the same.
 */
import type { Components } from '@ionic/core/components';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import type { IonInputEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput: StencilReactComponent<IonInputElement, IonInputEvents, Components.IonInput> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-input',
    elementClass: IonInputElement,
    react: React,
    events: {
      onIonInput: 'ionInput',
      onIonChange: 'ionChange',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    } as IonInputEvents,
    defineCustomElement: defineInput,
  });
