/*
 * Takes a lazily loaded tree through a failed load, its crash report and a successful retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testCrash } from '../test/crashFake';
import { T } from '../ui/testIds';
import { LazyTree, type TreeLoader } from './LazyTree';

const Tree = () => <Text>Deliveries</Text>;

it('shows a retry screen when a tree fails to load, reports it, and loads the tree again on Retry', async () => {
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const lost = new Error('Loading chunk 3 failed');
  // LazyTree caches by loader identity, so both attempts go through this one mock: the first call
  // rejects, later ones resolve.
  const load = jest.fn<ReturnType<TreeLoader>, []>().mockRejectedValueOnce(lost);
  load.mockResolvedValue({ default: Tree });
  await render(<LazyTree name="rider" load={load} fallback={<Text>Loading</Text>} />);
  expect(await screen.findByTestId(T.treeError.root)).toBeTruthy();
  expect(testCrash.crashService.recordError).toHaveBeenCalledWith(lost, 'Tree.rider');
  await fireEvent.press(screen.getByTestId(T.treeError.retry));
  expect(await screen.findByText('Deliveries')).toBeTruthy();
  // One failed attempt and one retry make 2. Reusing the failed lazy component would leave the
  // count at 1.
  expect(load).toHaveBeenCalledTimes(2);
});
