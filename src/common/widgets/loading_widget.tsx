import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A progress circle in the middle of the area it is given, while a list loads. */
export function LoadingWidget() {
  return (
    <View style={styles.centre} testID="loading-widget">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
