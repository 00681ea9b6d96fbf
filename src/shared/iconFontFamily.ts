/** The family of the web's icon font: the build declares it in the page, the icons draw with it. */
export const ICON_FONT_FAMILY = 'TalvioIcons';
