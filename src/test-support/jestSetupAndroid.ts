// The app uses only the accelerometer of expo-sensors; tests drive it here.
type MockListener = (values: { x: number; y: number; z: number }) => void;

jest.mock('expo-sensors/build/Accelerometer', () => {
  const listeners = new Set<MockListener>();
  return {
    __esModule: true,
    default: {
      addListener: jest.fn((listener: MockListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      emit: (values: Parameters<MockListener>[0]) => listeners.forEach((l) => l(values)),
    },
  };
});
