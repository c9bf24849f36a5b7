// Stand-in for expo-router in screen tests: records where the screen navigates.
export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
};

export const useRouter = () => mockRouter;
export const router = mockRouter;
