// The renderer keeps host elements only; a few tests need what a component above one was given,
// such as the rows of a list that draws only its first ones without a layout.
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { FlatList } from 'react-native';

type Fiber = { type: unknown; memoizedProps: unknown; return: Fiber | null };

/** Props of the nearest component at or above `element` that `test` accepts. */
export function propsAbove(
  element: TestInstance,
  test: (type: unknown, props: Record<string, unknown>) => boolean,
): Record<string, unknown> {
  for (let fiber = element.unstable_fiber as Fiber | null; fiber; fiber = fiber.return) {
    const props = fiber.memoizedProps as Record<string, unknown> | null;
    if (props && test(fiber.type, props)) return props;
  }
  throw new Error('No component above the element matches');
}

/** The props of the FlatList whose scroll view carries this test id. */
export function listProps(testID: string): Record<string, unknown> {
  return propsAbove(screen.getByTestId(testID), (type) => type === FlatList);
}

/** The rows a list was given. */
export function listData<T>(testID: string): T[] {
  return listProps(testID).data as T[];
}

/** Pulls the list down to refresh it, as a member's swipe would. */
export function pullToRefresh(testID: string): unknown {
  const control = listProps(testID).refreshControl as { props: { onRefresh: () => unknown } };
  return control.props.onRefresh();
}
