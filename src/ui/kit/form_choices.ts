/** The choice controls, from their own component modules (see `form_input.ts`). */
import type { Components } from '@ionic/core/components';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  IonRange as IonRangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import type { IonRangeEvents, IonSelectEvents, IonToggleEvents } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Besides the change itself, the map covers the overlay the select opens: `ionCancel` tells of a
 * choice given up, `ionDismiss` of the overlay closing. A caller reads the chosen value from
 * `event.detail.value`, as `GridCompanySelect` does.
 */
export const IonSelect: StencilReactComponent<
  IonSelectElement,
  IonSelectEvents,
  Components.IonSelect
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as IonSelectEvents,
  defineCustomElement: defineSelect,
});

/**
 * An option has no events of its own, hence the empty event type and map. The select around it
 * reads its value and content, and the choice is reported there.
 */
export const IonSelectOption: StencilReactComponent<
  IonSelectOptionElement,
  NonNullable<unknown>,
  Components.IonSelectOption
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});

/**
 * The new state arrives with `ionChange` in the event's detail, not as a native input's change
 * event, so the prop is `onIonChange` and not `onChange`.
 */
export const IonToggle: StencilReactComponent<
  IonToggleElement,
  IonToggleEvents,
  Components.IonToggle
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as IonToggleEvents,
  defineCustomElement: defineToggle,
});

/**
 * `ionInput` follows the knob while it is dragged, whereas `ionChange` comes when the user lets
 * go. Costly work belongs on the latter; the two knob events mark the start and end of a drag.
 */
export const IonRange: StencilReactComponent<IonRangeElement, IonRangeEvents, Components.IonRange> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-range',
    elementClass: IonRangeElement,
    react: React,
    events: {
      onIonChange: 'ionChange',
      onIonInput: 'ionInput',
      onIonFocus: 'ionFocus',
      onIonBlur: 'ionBlur',
      onIonKnobMoveStart: 'ionKnobMoveStart',
      onIonKnobMoveEnd: 'ionKnobMoveEnd',
    } as IonRangeEvents,
    defineCustomElement: defineRange,
  });
