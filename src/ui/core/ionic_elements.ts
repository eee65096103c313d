import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import type { CSSProperties, ReactNode, Ref } from 'react';

/**
 * The few toolkit elements the first page draws, registered straight from the toolkit's element
 * modules. Its React wrappers live in one large shared module; importing them here would put most
 * of the toolkit into the start-up bundle before the member has even consented.
 */
export function defineFirstPageElements(): void {
  defineIonApp();
  defineIonSpinner();
}

interface ElementProps {
  ref?: Ref<HTMLElement>;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-spinner': ElementProps & { name?: string; 'aria-label'?: string };
    }
  }
}
