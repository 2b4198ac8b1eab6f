// jest-expo's Android preset has no stand-in for the light sensor's native module, which
// the index of expo-sensors loads. The app uses only the accelerometer; tests drive it here.
type MockListener = (values: { x: number; y: number; z: number }) => void;

jest.mock('expo-sensors', () => {
  const listeners = new Set<MockListener>();
  return {
    Accelerometer: {
      addListener: jest.fn((listener: MockListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      emit: (values: Parameters<MockListener>[0]) => listeners.forEach((l) => l(values)),
    },
  };
});
