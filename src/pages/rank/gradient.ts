import type { ViewStyle } from 'react-native';

/**
 * A CSS gradient as a view's background. React Native reads it under its own key;
 * the web build's style layer knows only the CSS property, so both are given.
 */
export function gradientBackground(image: string): ViewStyle {
  return { experimental_backgroundImage: image, backgroundImage: image } as ViewStyle;
}
