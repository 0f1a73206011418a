import React from 'react';
import { Text, View } from 'react-native';

export function CustomPlayerDemoPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>自定义播放器演示</Text>
    </View>
  );
}
