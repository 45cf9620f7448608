// The floor: a blank two-screen app on the project's own Expo, React Native Web and navigation.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Both routes take no parameters, so navigate('Home') needs no second argument; the keys must
 * match the Stack.Screen names below.
 */
type Routes = { Welcome: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * bench/load.ts finds this button by role and the exact text "Entrar", both to time when it
 * becomes usable and to tap it, so changing the label here means changing it there.
 */
function Welcome({ navigation }: NativeStackScreenProps<Routes, 'Welcome'>) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Bem-vindo</Text>
      <Pressable role="button" style={styles.button} onPress={() => navigation.navigate('Home')}>
        <Text style={styles.label}>Entrar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The load probe ends its sign-in timing at the first frame where no "Entrar" button can be hit
 * and the root has text, so this screen needs some text and no button with that label.
 */
function Home() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Início</Text>
    </View>
  );
}

/**
 * Welcome opens first because it is the first screen declared and no initialRouteName is set.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Welcome" component={Welcome} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 26, color: '#111827' },
  button: { backgroundColor: '#0E7A42', borderRadius: 28, paddingHorizontal: 32, paddingVertical: 16 },
  label: { color: '#FFFFFF', fontSize: 16 },
});
