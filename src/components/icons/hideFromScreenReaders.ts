import type { TextProps } from 'react-native';

/**
 * Icons are drawn from a font: a screen reader would read their private-use characters as part
 * of the control's name. Every control names itself in words, so the glyphs stay silent, also
 * the ones the component library draws on its own buttons.
 */
export function hideFromScreenReaders(icon: { defaultProps?: Partial<TextProps> }): void {
  icon.defaultProps = {
    ...icon.defaultProps,
    'aria-hidden': true,
    accessible: false,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  };
}
