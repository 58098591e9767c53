/** Wide windows (laptops, desktops) get the shop's desktop layout; phones keep theirs. */
import { useWindowDimensions } from 'react-native';

export const WIDE_MIN = 1024;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_MIN;
}
