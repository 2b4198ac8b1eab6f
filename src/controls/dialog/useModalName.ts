import type { RefObject } from 'react';
import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Names the dialog element of the browser build's Modal, which takes no name of its own, after
 * the view `inside` it. Phones announce a modal view by its content: nothing to do there.
 */
export function useModalName(inside: RefObject<unknown>, name: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = inside.current as { closest?: (selector: string) => Element | null } | null;
    node?.closest?.('[aria-modal]')?.setAttribute('aria-label', name);
  }, [inside, name]);
}
