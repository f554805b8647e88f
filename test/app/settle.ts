import { act } from '@testing-library/react-native';

/** Lets the backend's answers and the timers they start reach the screen, inside `act`. */
export const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
