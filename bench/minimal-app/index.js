// The smallest Expo app that puts a text on screen: the floor for the web bundle's size.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}

registerRootComponent(App);
