// The smallest React Native web page: one text. The benchmarks build and
// serve it as the app is built and served, to compare first screens.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(function BarePage() {
  return createElement(Text, { testID: 'bare-text' }, '登 录');
});
