import { Text } from 'react-native';
import { useIconFont } from '../platform/iconFont';
import { ICON_FONT } from '../platform/iconFont.types';
import { isRightToLeft } from '../i18n/translate';

// Only the Ionicons glyphs the app draws, so no glyph map of thousands of names is bundled.
// Add a name here (its code point from the Ionicons glyph map) before using it.
const glyphs = {
  'arrow-back': 61735,
  'arrow-forward': 61747,
  add: 61699,
  calendar: 61903,
  call: 61912,
  camera: 61915,
  car: 61921,
  checkmark: 61981,
  'chevron-back': 61993,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  clipboard: 62023,
  close: 62026,
  copy: 62095,
  'document-text': 62131,
  create: 62098,
  eye: 62182,
  'eye-off': 62183,
  headset: 62311,
  'help-circle': 62333,
  home: 62338,
  list: 62395,
  locate: 62401,
  location: 62404,
  'log-out': 62416,
  mail: 62512,
  map: 62530,
  menu: 62545,
  navigate: 62572,
  notifications: 62581,
  people: 62623,
  'play-back': 62663,
  'play-forward': 62672,
  person: 62629,
  'person-add': 62630,
  refresh: 62740,
  search: 62815,
  settings: 62827,
  'share-social': 62836,
  time: 62941,
  wallet: 63013,
} as const;

export type IconName = keyof typeof glyphs;

// Glyphs that point along the line: in a right-to-left layout they point the other way.
const POINTING: ReadonlySet<IconName> = new Set([
  'arrow-back',
  'arrow-forward',
  'chevron-back',
  'chevron-forward',
  'play-back',
  'play-forward',
  'log-out',
  'navigate',
]);

/** A decorative glyph; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  const ready = useIconFont();
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      selectable={false}
      style={{
        fontFamily: ICON_FONT,
        fontSize: size,
        lineHeight: size * 1.1,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
        transform: isRightToLeft() && POINTING.has(name) ? [{ scaleX: -1 }] : undefined,
      }}
    >
      {ready ? String.fromCodePoint(glyphs[name]) : ''}
    </Text>
  );
}
