/*
 * Mounts each gallery sample with react-dom and checks that its closing button reaches the
 * document. Each case has its own host, lets pending work settle inside act, and unmounts at the
 * end so that its buttons do not count for the next case.
 */
import { act } from 'react';
import type { ReactNode } from 'react';

import { dialogSamples } from './gallerySamples';
import { settle } from '../test-support/dialogDoubles';

// react-dom ships without types here; this is the part the test needs.
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};

// React warns about act calls in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The browser build draws the same dialogs through react-native-web.
describe('gallery samples in the browser build', () => {
  const alert = jest.fn(async () => undefined);

  it.each(dialogSamples(alert).map((sample) => [sample.name, sample] as const))(
    '%s draws its buttons',
    async (_name, sample) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      await act(async () => {
        root.render(sample.render(jest.fn()));
        await settle();
      });
      // Searches the whole document because react-native-web draws a Modal in a portal outside the
      // host.
      const labels = [...document.querySelectorAll('[role="button"]')].map((b) =>
        b.getAttribute('aria-label'),
      );
      expect(labels).toContain(sample.modal ? '閉じる' : 'OK');
      expect(alert).not.toHaveBeenCalled();
      await act(async () => root.unmount());
      host.remove();
    },
  );
});
