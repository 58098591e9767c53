import type { Navigator } from '@/navigation/navigator';

/** Back to the sign-in screen below; a screen opened alone from its address becomes it instead. */
export function toSignIn(navigator: Navigator, result?: unknown): void {
  if (navigator.canPop()) navigator.pop(result);
  else navigator.replace('LoginScreen');
}
