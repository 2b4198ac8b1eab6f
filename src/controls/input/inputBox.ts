/** The frame both text boxes of the dialogs draw: the typed one and the read-only one. */
export const inputBox = {
  flex: 1,
  backgroundColor: '#FFFFFF',
  borderRadius: 8,
  borderWidth: 1,
  borderColor: '#9E9E9E',
} as const;
