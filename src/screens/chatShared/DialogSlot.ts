import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

/**
 * The one in-screen dialog slot of a chat screen, holding a description of the dialog on show
 * (each screen has its own kinds), known by its key ("logout_dialog", ...). Opening the dialog
 * already on show keeps the one on show (and its state, such as typed text); any other dialog
 * replaces it. The dialog with `finalKey` (the chat-end notice) is the last one: nothing
 * replaces or closes it but `closeFinal`, which its own OK calls.
 */
export class DialogSlot<D extends { readonly key: string }> {
  readonly dialog = new BehaviorSubject<D | null>(null);

  constructor(private readonly finalKey: string | null = null) {}

  get current(): D | null {
    return this.dialog.value;
  }

  private get holdsFinal(): boolean {
    return this.finalKey !== null && this.dialog.value?.key === this.finalKey;
  }

  /** Answers whether `dialog` is on show afterwards. */
  open(dialog: D): boolean {
    if (this.dialog.value?.key === dialog.key) return true;
    if (this.holdsFinal) return false;
    this.dialog.next(dialog);
    return true;
  }

  /** Answers whether the slot is empty afterwards. */
  close(): boolean {
    if (this.holdsFinal) return false;
    this.dialog.next(null);
    return true;
  }

  /** Empties the slot, the last dialog included. */
  closeFinal(): void {
    this.dialog.next(null);
  }
}
