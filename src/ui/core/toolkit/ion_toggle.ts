import { defineCustomElement, IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as ToolkitIonToggle } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's toggle, made from its own element module as the toolkit's React bindings make it.
 * Taken from the bindings' one index module, it would ride along with every start, since that
 * module lands whole in the chunk the first screen needs; from here it comes with the screens
 * that show it. See docs/recipes.md, "Code that loads when first needed".
 */
export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof ToolkitIonToggle;
