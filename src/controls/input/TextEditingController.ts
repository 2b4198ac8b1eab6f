import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

/** The text of an input field, owned by whoever must read or clear it (a screen controller). */
export class TextEditingController {
  readonly value: BehaviorSubject<string>;

  constructor(text = '') {
    this.value = new BehaviorSubject(text);
  }

  get text(): string {
    return this.value.getValue();
  }

  set text(text: string) {
    this.value.next(text);
  }

  clear(): void {
    this.value.next('');
  }
}
