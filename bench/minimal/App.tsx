import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

// One screen with a title, a field and a button: the smallest app that still pulls in
// Paper, its icons and a navigation stack.
function Hello() {
  const [name, setName] = useState('');
  return (
    <View style={{ flex: 1, padding: 16, gap: 12 }}>
      <Text variant="titleLarge">Hello</Text>
      <TextInput mode="outlined" label="Name" value={name} onChangeText={setName} />
      <Button mode="contained" icon="check" onPress={() => setName('')}>
        OK
      </Button>
    </View>
  );
}

export function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Hello" component={Hello} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
