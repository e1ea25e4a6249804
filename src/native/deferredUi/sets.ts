// The icon fonts (with Expo's font and asset loaders): one chunk, loaded with the first screen that draws them.
export { default as AntDesign } from '@expo/vector-icons/AntDesign';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
