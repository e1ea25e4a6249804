// What `@expo/vector-icons/FontAwesome` resolves to in the web build (metro.config.js).
export { FontAwesome as default } from './icons';
