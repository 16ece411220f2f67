// The smallest react-native-web page with two buttons: the yardstick for the app's launch figures.
import { AppRegistry } from 'react-native';
import Bare from './Bare';

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
