import {
  defineCustomElement,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as ToolkitIonRefresherContent } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's own pull indicator (its arrow, spinner and texts), made from its element module as
 * the toolkit's React bindings make it. The home tab draws its own indicator; taken from the
 * bindings' one index module, this one and the icon element it draws would ride along with every
 * start. See docs/recipes.md, "Code that loads when first needed".
 */
export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof ToolkitIonRefresherContent;
