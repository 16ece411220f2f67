import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors } from '../ui/theme';
import { Notice } from './AppStates';

export const PART_FAILED_TEXT = 'Something went wrong, please try again later.';

type Screens = Record<string, ComponentType<object>>;

const fetched = new Map<string, Promise<void>>();

/**
 * Adds a script or stylesheet of the web build to the page, once; a failure is forgotten, so the
 * next call asks again.
 */
export function fetchFile(url: string): Promise<void> {
  let pending = fetched.get(url);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const css = url.endsWith('.css');
      const element = document.createElement(css ? 'link' : 'script');
      if (element instanceof HTMLLinkElement) Object.assign(element, { rel: 'stylesheet', href: url });
      else Object.assign(element, { src: url });
      element.onload = () => resolve();
      element.onerror = () => {
        element.remove();
        fetched.delete(url);
        reject(new Error(`${url} could not be loaded`));
      };
      document.head.appendChild(element);
    });
    fetched.set(url, pending);
  }
  return pending;
}

/** The files the web build left out of the page for the parts, that end with `ending`; none outside it. */
function deferred(ending: string): string[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLMetaElement>('meta[name="kivo-deferred"]')]
    .map((meta) => meta.content)
    .filter((url) => url.endsWith(ending));
}

/**
 * A group of screens loaded together the first time one of them opens, or given at once when it is
 * already in the bundle.
 */
export class ScreenPart<M extends Screens> {
  private module: M | undefined;
  private pending: Promise<M> | null = null;
  private readonly fetch: () => Promise<M>;

  /** `stylesheets`: the part draws the map, whose stylesheets the page leaves out. */
  constructor(
    source: M | (() => Promise<M>),
    private readonly options: { stylesheets?: boolean } = {},
  ) {
    if (typeof source === 'function') {
      this.fetch = source;
    } else {
      this.module = source;
      this.fetch = async () => source;
    }
  }

  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    // The modules that parts share come first: a part's own chunk runs as soon as it arrives.
    const before = [...deferred('.js'), ...(this.options.stylesheets ? deferred('.css') : [])];
    this.pending ??= Promise.all(before.map(fetchFile))
      .then(() => this.fetch())
      .then(
        (module) => (this.module = module),
        (error: unknown) => {
          // A failed fetch is asked again on the next try, not remembered.
          this.pending = null;
          throw error;
        },
      );
    return this.pending;
  }

  /** The screen `name` of this part: the loading overlay until it arrives, a sentence if it cannot. */
  screen<K extends keyof M & string>(name: K): ComponentType {
    return partScreen(this, name);
  }
}

function partScreen<M extends Screens>(part: ScreenPart<M>, name: keyof M & string): ComponentType {
  function PartScreen(props: object) {
    const [module, setModule] = useState(part.loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module || failed) return;
      let open = true;
      part.load().then(
        (loaded) => open && setModule(loaded),
        () => open && setFailed(true),
      );
      return () => {
        open = false;
      };
    }, [module, failed]);
    if (module) {
      const Screen: ComponentType<object> = module[name];
      return <Screen {...props} />;
    }
    if (failed) return <Notice text={PART_FAILED_TEXT} testID="part-failed" action="Try again" onPress={() => setFailed(false)} />;
    return (
      <View style={styles.waiting} testID="part-loading" role="main">
        <LoadingOverlay visible />
      </View>
    );
  }
  PartScreen.displayName = `${name}Part`;
  return PartScreen;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.yellow } });
