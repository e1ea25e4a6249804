// The web build needs Expo's runtime (error overlay, asset loading); the JS stack needs no gesture handler.
import '@expo/metro-runtime';
