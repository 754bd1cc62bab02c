// The account server's privacy page, which the app links to: the server's pages live beside its API, at
// the parent of AUTH_API_BASE (https://cuentas.example.com/api gives https://cuentas.example.com/privacidad).
import { openExternal } from '../platform/links';
import { pageElement } from './elements';
import { AUTH_API_BASE } from './settings';

export function privacyPageUrl(): string {
  return new URL('../privacidad', new URL(`${AUTH_API_BASE}/`, document.baseURI)).href;
}

/** The privacy links (sign-up screen and drawer) open the server's privacy page outside the app. */
export function bindPrivacyLinks(): void {
  const url = privacyPageUrl();
  for (const id of ['registerPrivacyLink', 'drawerPrivacyLink']) {
    const link = pageElement<HTMLAnchorElement>(id);
    link.href = url;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      openExternal(url);
    });
  }
}
