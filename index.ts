import './src/native/startup';
// Expo's runtime, which installs the loader of on-demand chunks: screens load through it on the web.
import 'expo';

import { AppRegistry } from 'react-native';

import { AppIdentity } from './src/config';
import Root from './src/shell/Root';
import { beginStart } from './src/shell/startup';
import { mountRoot } from './src/native/startup/mount';

const drawable = beginStart();

AppRegistry.registerComponent(AppIdentity.name, () => Root);
void drawable.then(() => mountRoot(AppIdentity.name));
