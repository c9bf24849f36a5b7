// Stand-in for expo-router in screen tests: records where the screen navigates.
export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
};

export const useRouter = () => mockRouter;
export const router = mockRouter;

/** Route parameters the screen under test reads; tests set and clear them. */
export const mockParams: Record<string, string> = {};
export const useLocalSearchParams = () => mockParams;
