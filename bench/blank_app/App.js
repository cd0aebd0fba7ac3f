/*
 * Draws one fixed screen, a circle above a line of text, inside the safe area, navigation and
 * native stack wrappers. The stack mounts Home as its single route with the header hidden, so
 * nothing here navigates or holds state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.screen}>
      <Svg width={120} height={120}>
        <Circle cx={60} cy={60} r={50} fill="#4F6FD8" />
      </Svg>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Assigned after the components that refer to it, which works because Home reads it while
 * rendering, once the module has loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', gap: 16 },
});
