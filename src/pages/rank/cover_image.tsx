/*
 * Stacks a picture, a spinner and a failure icon in one clipped box and lets a single status
 * decide which of them is mounted. The image's load and error events move the status on, and a
 * changed uri starts it over.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  /**
   * An empty string means there is no picture: the failure icon shows at once and no image is
   * mounted.
   */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** The field behind the spinner and the failure icon. */
  placeholderColor: string;
  spinnerColor: string;
  spinnerSize?: number;
  failureIcon?: IconName;
  failureIconSize?: number;
  failureIconColor?: string;
  /** A line under the failure icon. */
  failureText?: string;
  /**
   * Defaults to 200; an explicit 0 is kept, because ?? replaces only null and undefined.
   */
  fadeMs?: number;
  testID?: string;
}

/** A disk-cached picture with a spinner while it loads and an icon when it fails (also for no address). */
export function CoverImage(props: Props) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(props.uri === '' ? 'failed' : 'loading');
  const [shownUri, setShownUri] = useState(props.uri);
  // Adjusting state during render makes React render again before the children, so a new uri never
  // appears with the old status. shownUri must change in the same branch, or the condition would
  // stay true and loop.
  if (shownUri !== props.uri) {
    setShownUri(props.uri);
    setStatus(props.uri === '' ? 'failed' : 'loading');
  }
  return (
    <View style={[styles.box, props.style, { backgroundColor: props.placeholderColor }]} testID={props.testID}>
      {status !== 'failed' && (
        <Image
          source={{ uri: props.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          transition={props.fadeMs ?? 200}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size={props.spinnerSize ?? 'small'} color={props.spinnerColor} />
        </View>
      )}
      {status === 'failed' && (
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcons name={props.failureIcon ?? 'broken-image'} size={props.failureIconSize ?? 28} color={props.failureIconColor ?? '#9E9E9E'} />
          {props.failureText ? <Text style={styles.failureText}>{props.failureText}</Text> : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  failureText: { fontSize: 12, color: '#9E9E9E', marginTop: 4 },
});
