/*
 * Registers the root component as 'Kivo', then starts that app.
 */
import { AppRegistry } from 'react-native';
import Root from './app/Root';
import { startApp } from './platform/startApp';

const root = () => Root;
AppRegistry.registerComponent('Kivo', root);
startApp('Kivo', root);
