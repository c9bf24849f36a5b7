// Stand-in for expo-router in these screen tests: records navigation and serves route params.
export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
};

export const routeParams: { current: Record<string, string | undefined> } = { current: {} };

export const useRouter = () => mockRouter;
export const router = mockRouter;
export const useLocalSearchParams = () => routeParams.current;

/** The guard's redirect: records where it would lead instead of navigating. */
export function Redirect({ href }: { href: string }) {
  mockRouter.replace(href);
  return null;
}
