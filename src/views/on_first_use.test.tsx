/*
 * Checks that onFirstUse puts off loading until the first render and reuses the loaded component
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef } from 'react';
import { Text, type Text as NativeText } from 'react-native';

import { onFirstUse } from './on_first_use';

const Greeting = forwardRef<NativeText, { name: string }>(function Greeting({ name }, ref) {
  return <Text ref={ref}>Hello {name}</Text>;
});

describe('a component loaded on first use', () => {
  it('loads once when first drawn, then draws with its props and ref', async () => {
    // A no-op until the first render calls load; from then on the test decides when the component
    // arrives.
    let resolve: (component: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((done) => (resolve = done)));
    const Lazy = onFirstUse<{ name: string }, NativeText>(load);
    expect(load).not.toHaveBeenCalled();

    const ref = createRef<NativeText>();
    render(<Lazy name="Amina" ref={ref} />);
    expect(screen.queryByText('Hello Amina')).toBeNull();
    // Awaiting act lets the promise callbacks and React's retry of the suspended tree finish
    // before the assertions.
    await act(async () => resolve(Greeting));
    expect(screen.getByText('Hello Amina')).toBeTruthy();
    expect(ref.current).not.toBeNull();

    // No await is needed here: the same Lazy already holds its resolved component, so a new mount
    // draws at once.
    render(<Lazy name="Brian" />);
    expect(screen.getByText('Hello Brian')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
