import type { Router } from 'vue-router';

/**
 * Goes back one step once nobody is signed in, where the route guard leads on to the sign-in
 * screen; straight there when the screen was the first one opened.
 */
export function leaveAfterSignOut(router: Router): void {
  if (window.history.state?.back) router.back();
  else void router.push({ name: 'Login' });
}
