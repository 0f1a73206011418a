import React from 'react';
import { Text, View } from 'react-native';

function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>澜屿视频</Text>
    </View>
  );
}

export function main(): React.ComponentType {
  return MyApp;
}
