import { BehaviorSubject } from 'rxjs';

/**
 * The one in-screen dialog slot of a chat screen, holding a description of the dialog on show
 * (each screen has its own kinds), known by its key ("logout_dialog", ...). Opening the dialog
 * already on show keeps the one on show (and its state, such as typed text); any other dialog
 * replaces it.
 */
export class DialogSlot<D extends { readonly key: string }> {
  readonly dialog = new BehaviorSubject<D | null>(null);

  get current(): D | null {
    return this.dialog.value;
  }

  open(dialog: D): void {
    if (this.dialog.value?.key === dialog.key) return;
    this.dialog.next(dialog);
  }

  close(): void {
    this.dialog.next(null);
  }
}
