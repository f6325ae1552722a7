// The gesture layer must load before any screen element is created.
import 'react-native-gesture-handler';
