/** What a focus node needs from the field it is attached to (a TextInput). */
export interface Focusable {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

/** Lets the owner of a field give it the focus or take it away without holding the field. */
export class FocusNode {
  private field: Focusable | null = null;

  /** Ref callback for the field. */
  readonly attach = (field: Focusable | null): void => {
    this.field = field;
  };

  get hasFocus(): boolean {
    return this.field?.isFocused() ?? false;
  }

  requestFocus(): void {
    this.field?.focus();
  }

  unfocus(): void {
    this.field?.blur();
  }
}
