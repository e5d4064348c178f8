/** The longest playlist title the create dialog's field takes (the screen and the handler agree). */
export const playlistTitleMaxLength = 1000;
