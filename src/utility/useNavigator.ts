import { AppNavigator } from './AppNavigator';

/** The app's navigator, for components that open or close pages. */
export function useNavigator(): AppNavigator {
  return AppNavigator.shared;
}
