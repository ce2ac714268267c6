/*
 * Checks the flattened style of the rendered busy view, so a style given as an array would pass as
 * well.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Loading } from './loading';

test('the busy view fills its place in light brown', () => {
  render(<Loading />);
  expect(StyleSheet.flatten(screen.getByTestId('loading').props.style)).toMatchObject({
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: '#D7CCC8',
  });
});
