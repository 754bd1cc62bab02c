// What the account side takes from the app side (app/window-hooks.d.ts), each used only when offered.

/** Lets the app side open its first-run set-up when the app root shows. */
export function runOnboardingHook(): void {
  const hook = window.maybeShowScheduleOnboarding;
  if (typeof hook !== 'function') return;
  try {
    hook();
  } catch (error) {
    // The app side's fault must not keep the account side from finishing what it started.
    console.error('El paso de configuración inicial falló', error);
  }
}

/** The support chat link, or undefined when the app side offers none. */
export function supportChatLink(): string | undefined {
  const hook = window.supportWhatsappLink;
  if (typeof hook !== 'function') return undefined;
  const link = hook();
  return typeof link === 'string' && link ? link : undefined;
}

/** Has the app side erase everything it keeps on this phone; false when it offers no way to or failed. */
export async function erasePhoneData(): Promise<boolean> {
  const hook = window.erasePhoneData;
  if (typeof hook !== 'function') return false;
  try {
    await hook();
    return true;
  } catch (error) {
    console.error('No se pudieron borrar los datos de este teléfono', error);
    return false;
  }
}

/**
 * After a sign-in, hands the app side the password just typed, in memory only, so that a copy in her
 * account can be opened on a phone that has none of her data.
 */
export function runAfterSignInHook(password: string): void {
  const hook = window.cloudCopyAfterSignIn;
  if (typeof hook !== 'function') return;
  try {
    hook(password);
  } catch (error) {
    console.error('El paso posterior al inicio de sesión falló', error);
  }
}
