// The yardstick of the start-up bench: a bare Expo app with the navigation
// libraries of the real one, five tabs over a stack, nothing else.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const TABS = ['首页', '排行', '专题', '短剧', '我的'];

function Blank() {
  return <View style={{ flex: 1, backgroundColor: '#000' }} />;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: true }}>
      {TABS.map((name) => (
        <Tab.Screen key={name} name={name} component={Blank} options={{ tabBarLabel: () => <Text>{name}</Text> }} />
      ))}
    </Tab.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="shell" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
