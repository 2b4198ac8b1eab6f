import { BehaviorSubject } from 'rxjs';

import type { EditableText } from './ports';

/** The text of one field, set by the user's typing and by the dialog's controller. */
export class TextFieldValue implements EditableText {
  readonly changes: BehaviorSubject<string>;

  constructor(initial = '') {
    this.changes = new BehaviorSubject(initial);
  }

  get text(): string {
    return this.changes.value;
  }

  set text(value: string) {
    if (value !== this.changes.value) this.changes.next(value);
  }
}
