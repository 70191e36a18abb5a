import React, { type ComponentType } from 'react';
import { useLocale } from '../operations';

/**
 * The screen drawn afresh whenever the language changes. Texts are looked up while drawing, and lists
 * and tab pages keep their rows until their data changes, so a plain redraw would leave old texts in
 * them; a screen mounted anew looks every text up again. What screens share lives in the store and stays.
 */
export function followLocale<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Localized(props: P) {
    const locale = useLocale();
    return <Screen key={locale} {...props} />;
  }
  Localized.displayName = `Localized(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Localized;
}
