/*
 * The stack navigator reads InteractionManager through a namespace import of react-native, which keeps every
 * export of react-native-web in the web start code (pickers, switches, modals, ...). A named import lets the
 * bundler leave the rest out. Written for @react-navigation/stack 7.12.3 (standIns.test.ts).
 */
export { InteractionManager } from 'react-native';
