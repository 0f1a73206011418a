import type MaterialIcons from '../icons/material_icons';

/** `_getDanmakuTypeIcon`: the icon of a position; any other kind shows the right arrow. */
export function positionIcon(type: string): keyof typeof MaterialIcons.glyphMap {
  if (type === 'top') return 'vertical-align-top';
  if (type === 'bottom') return 'vertical-align-bottom';
  return 'arrow-forward';
}
