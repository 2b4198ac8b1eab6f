import type { FocusNode } from '../../controls/input/FocusNode';
import type { TextEditingController } from '../../controls/input/TextEditingController';
import { chatScreenTexts } from '../../texts';

export interface PostPorts {
  chat: { post(message: string): Promise<boolean> };
  field: TextEditingController;
  focus: FocusNode;
  /** The error alert; completes when it is closed. */
  alert(message: string): Promise<void>;
}

/**
 * Sends `message` (nothing when it is blank). Sent: the field empties and loses the focus, which
 * closes the keyboard. Not sent: the error alert, and the typed text stays.
 */
export async function postMessage(message: string, ports: PostPorts): Promise<void> {
  if (message.trim() === '') return;
  if (await ports.chat.post(message)) {
    ports.field.clear();
    ports.focus.unfocus();
  } else {
    await ports.alert(chatScreenTexts.postFailed);
  }
}
