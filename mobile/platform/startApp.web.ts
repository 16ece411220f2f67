import { AppRegistry, type ComponentProvider } from 'react-native';

/** A page has no native host to start the app: mount it in the page's root element. */
export function startApp(name: string, _root: ComponentProvider): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
