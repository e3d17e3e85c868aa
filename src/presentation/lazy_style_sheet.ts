import { StyleSheet } from 'react-native';

/** What `StyleSheet.create` takes: named styles. */
type Styles = Parameters<typeof StyleSheet.create>[0];

/**
 * `StyleSheet.create`, deferred until one of the styles is first read. On the web, creating a
 * sheet writes its CSS rules into the page; done as each module loads, that work for every
 * component (dialogs and lists that open later among them) delays the first frame. Creates the
 * whole sheet on the first read, so each style is still the created one wherever it is used.
 */
export function lazyStyleSheet<S extends Styles>(styles: S & Styles): Readonly<S> {
  let created: Readonly<S> | undefined;
  const sheet = {} as Readonly<S>;
  for (const key of Object.keys(styles) as (keyof S)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get: () => (created ??= StyleSheet.create(styles))[key],
    });
  }
  return sheet;
}
