// The longest texts the feedback form takes; the screen's fields stop at the same lengths.
export const messageMaxLength = 10_000;
export const emailMaxLength = 320;
