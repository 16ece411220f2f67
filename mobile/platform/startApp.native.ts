import { AppRegistry, type ComponentProvider } from 'react-native';

/** The native host starts the app; Expo's Android shell asks for the component "main". */
export function startApp(_name: string, root: ComponentProvider): void {
  AppRegistry.registerComponent('main', root);
}
