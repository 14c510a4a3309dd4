/*
 * Checks the column's style, wide-window flag and inset at chosen window widths, through small
 * probe components that print what the hooks return as JSON for the tests to parse back. The last
 * test renders the real wrapper instead and widens the window while it stays mounted. All the
 * tests set the width through React Native's global `Dimensions`, so it has to be set before
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';

import { PageColumn, usePageColumnInset, usePageColumnStyle, useWideWindow } from './page_column';

/**
 * Mounted components that read the window size re-render on this change, hence `act`.
 */
function setWindowWidth(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * The text lives only in this component's state, so a remount would empty it.
 */
function Draft() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="Title" value={text} onChangeText={setText} />;
}

/**
 * `undefined` has no JSON form, so a missing style is printed as null.
 */
function ColumnProbe() {
  return <Text testID="probe">{JSON.stringify(usePageColumnStyle() ?? null)}</Text>;
}

function WidthProbe() {
  return <Text testID="probe">{JSON.stringify([useWideWindow(), usePageColumnInset()])}</Text>;
}

describe('the page column', () => {
  // `Dimensions` outlives a test, so the width goes back to a phone's.
  afterEach(() => setWindowWidth(412));

  it.each([
    [412, null],
    [599, null],
    [600, { width: '100%', maxWidth: 840, alignSelf: 'center' }],
    [1280, { width: '100%', maxWidth: 840, alignSelf: 'center' }],
  ])('at a window %i wide is %j', (width, expected) => {
    setWindowWidth(width);
    render(<ColumnProbe />);
    expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toEqual(expected);
  });

  // At 840 the column just fills the window; at 1280 it leaves (1280 - 840) / 2 = 220 a side.
  it.each([
    [412, false, 0],
    [599, false, 0],
    [600, true, 0],
    [840, true, 0],
    [1280, true, 220],
  ])(
    'at a window %i wide is wide: %p, with the column %p in from each side',
    (width, wide, inset) => {
      setWindowWidth(width);
      render(<WidthProbe />);
      expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toEqual([wide, inset]);
    },
  );

  it('is a plain view on a phone and centres on a wide window, keeping what the page holds', () => {
    setWindowWidth(412);
    render(
      <PageColumn fill>
        <Draft />
      </PageColumn>,
    );
    const column = () => StyleSheet.flatten(screen.getByTestId('page-column').props.style);
    expect(column()).toEqual({ flex: 1 });
    fireEvent.changeText(screen.getByLabelText('Title'), 'Fractions');

    // Turning a tablet to landscape widens the window while the page stays open.
    setWindowWidth(1280);
    // Fails if widening the window replaced the view around the field rather than restyling it.
    expect(screen.getByLabelText('Title').props.value).toBe('Fractions');
    expect(column()).toEqual({
      width: '100%',
      maxWidth: 840,
      alignSelf: 'center',
      flex: 1,
    });
  });
});
