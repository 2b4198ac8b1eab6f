/*
 * Shows a message box in the browser and returns a promise that settles when the user presses OK,
 * so callers can await the alert before going on. Each call builds its own backdrop, box and
 * button, attaches them to the page body and removes them on the click. No state is shared between
 * calls, so two alerts shown together stack and resolve separately.
 */
import type { SystemAlert } from './types';

// react-native-web's Alert does nothing, so the browser build draws its own modal box over
// the page. It is plain DOM so that it needs no place in the React tree.
export function createSystemAlert(doc: Document | undefined = globalThis.document): SystemAlert {
  return {
    show: (title, message) =>
      new Promise<void>((resolve) => {
        // Without a document there is nothing to draw on and no button to press, so the promise
        // resolves at once; otherwise an awaiting caller would hang.
        if (!doc) {
          resolve();
          return;
        }
        const backdrop = doc.createElement('div');
        backdrop.setAttribute('role', 'alertdialog');
        backdrop.setAttribute('aria-modal', 'true');
        backdrop.setAttribute('data-testid', 'system_alert');
        Object.assign(backdrop.style, {
          position: 'fixed',
          inset: '0',
          zIndex: '10000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(0, 0, 0, 0.5)',
        });
        const box = doc.createElement('div');
        Object.assign(box.style, {
          minWidth: '260px',
          maxWidth: '80%',
          padding: '20px 24px 12px',
          borderRadius: '4px',
          backgroundColor: '#ffffff',
          color: '#000000',
          fontFamily: 'sans-serif',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
        });
        // An empty title gets no heading, which also avoids its 12px bottom margin.
        if (title !== '') {
          const heading = doc.createElement('div');
          heading.textContent = title;
          Object.assign(heading.style, {
            fontSize: '20px',
            fontWeight: 'bold',
            marginBottom: '12px',
          });
          box.appendChild(heading);
        }
        const text = doc.createElement('div');
        // Setting textContent shows any markup in the message literally, and pre-wrap below keeps
        // its line breaks.
        text.textContent = message;
        Object.assign(text.style, { fontSize: '16px', whiteSpace: 'pre-wrap' });
        box.appendChild(text);
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = 'OK';
        Object.assign(button.style, {
          display: 'block',
          marginLeft: 'auto',
          marginTop: '16px',
          padding: '8px 16px',
          border: 'none',
          background: 'none',
          color: '#00796b',
          fontSize: '16px',
          fontWeight: 'bold',
          cursor: 'pointer',
        });
        // This click is the one path that resolves the promise; the backdrop has no listener, so
        // clicking outside the box leaves the alert open.
        button.addEventListener('click', () => {
          backdrop.remove();
          resolve();
        });
        box.appendChild(button);
        backdrop.appendChild(box);
        doc.body.appendChild(backdrop);
        // Focus works only on an attached element, so this follows the append. It lets the
        // keyboard press OK and takes focus away from the field behind.
        button.focus();
      }),
  };
}
