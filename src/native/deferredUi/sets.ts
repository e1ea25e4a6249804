// The icon fonts (with Expo's font and asset loaders) and the gradient: one chunk, loaded with the first screen
// that draws them.
export { default as AntDesign } from '@expo/vector-icons/AntDesign';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { LinearGradient } from 'expo-linear-gradient';
