/** The font family of the app's icon glyphs (Ionicons). */
export const ICON_FONT = 'ionicons';
