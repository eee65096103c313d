import {
  defineCustomElement,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as ToolkitIonRefresher } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's pull-to-refresh, made from its own element module as the toolkit's React bindings
 * make it. Taken from the bindings' one index module, it and the pieces only it uses (its
 * animations and pull helpers) would ride along with every start; from here they come with the
 * screens that show it, and the home tab's list loads it once its first page is on screen. See
 * docs/recipes.md, "Code that loads when first needed".
 */
export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
}) as unknown as typeof ToolkitIonRefresher;
