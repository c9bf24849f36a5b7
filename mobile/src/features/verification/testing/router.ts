// Stand-in for expo-router in the verification screen tests.
export const mockRouter = { replace: jest.fn(), push: jest.fn(), navigate: jest.fn(), back: jest.fn() };
export const useRouter = () => mockRouter;
export const router = mockRouter;
