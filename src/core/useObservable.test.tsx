/*
 * Checks that the hook redraws on every emission and follows a change of source. A small component
 * joins the list into text, so the cases read what was really rendered, not what the source holds.
 * Emissions go through act so that the redraw is done before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Observable } from 'rxjs/internal/Observable';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

import { useObservable } from './useObservable';

function Joined({ source, initial }: { source: Observable<string[]>; initial: string[] }) {
  const list = useObservable(source, initial);
  return <Text testID="joined">{list.join(',')}</Text>;
}

const shown = () => screen.getByTestId('joined').props.children as string;

describe('useObservable', () => {
  it('redraws when the same list object is published again after a change in place', async () => {
    const list = ['a'];
    const source = new BehaviorSubject(list);
    await render(<Joined source={source} initial={[]} />);
    expect(shown()).toBe('a');
    list.push('b');
    // The array is the same reference, so comparing it alone would find no change; the new box
    // around it is what causes the redraw.
    await act(() => source.next(list));
    expect(shown()).toBe('a,b');
  });

  it('shows the initial value until a plain subject emits', async () => {
    const source = new Subject<string[]>();
    await render(<Joined source={source} initial={['start']} />);
    expect(shown()).toBe('start');
    await act(() => source.next(['x']));
    expect(shown()).toBe('x');
  });

  it('shows a new source at once and stops listening to the old one', async () => {
    const first = new BehaviorSubject(['one']);
    const second = new BehaviorSubject(['two']);
    const view = await render(<Joined source={first} initial={[]} />);
    await view.rerender(<Joined source={second} initial={[]} />);
    expect(shown()).toBe('two');
    // No subscriber is left on the first source, so its later value cannot reach the component.
    expect(first.observed).toBe(false);
    await act(() => first.next(['late']));
    expect(shown()).toBe('two');
    await view.unmount();
    expect(second.observed).toBe(false);
  });
});
