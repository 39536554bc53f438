/** The window and row size the long lists measure under jest, where nothing is laid out. */
export const LIST_WINDOW = { width: 400, height: 900 };
export const LIST_ROW_HEIGHT = 100;
