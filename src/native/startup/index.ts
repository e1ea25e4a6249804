// The native stack and tab views need the gesture handler loaded before anything renders.
import 'react-native-gesture-handler';
