import './src/native/startup';

import { AppRegistry } from 'react-native';

import { AppIdentity } from './src/app/config';
import Root from './src/app/Root';
import { mountRoot } from './src/native/startup/mount';

AppRegistry.registerComponent(AppIdentity.name, () => Root);
mountRoot(AppIdentity.name);
