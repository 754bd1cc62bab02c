// The page that deletes an account without the app (/cuenta/eliminar): her user name and password, sent by the
// page's own script to the same endpoint the app uses, with the same checks and throttling.

import { pageHtml } from './html.js';

/**
 * Built once, when the module loads. The ids deleteAccountForm and deleteAccountResult and the
 * field names username and password are what DELETE_ACCOUNT_SCRIPT looks up, so they change in
 * both places or the form stops working. The form has no action of its own: the script cancels the
 * normal submit and sends JSON, hence the noscript notice. From /cuenta/eliminar, "../" leads to
 * the root for the style sheet and icon, while eliminar.js resolves to /cuenta/eliminar.js. The
 * result paragraph starts empty, which PAGES_STYLE hides until the script writes to it. pageHtml
 * escapes the title but inserts the body as it is.
 */
export const DELETE_ACCOUNT_PAGE = pageHtml({
  title: 'Eliminar tu cuenta · Lunavela',
  toRoot: '../',
  script: 'eliminar.js',
  body: `<h1>Eliminar tu cuenta de Lunavela</h1>
<p>Se borran del servidor tu cuenta (tu usuario, tu nombre, tu teléfono y tu contraseña), tus copias en la nube y
todas tus sesiones, en todos tus teléfonos. No se puede deshacer.</p>
<p>Tus turnos y tu dinero están guardados solo en tu teléfono: esta página no los toca. Se borran al desinstalar la
app, o desde la app misma, en «Eliminar mi cuenta». Más detalles en la <a href="../privacidad">página de privacidad</a>.</p>
<form id="deleteAccountForm">
  <label>Usuario <input type="text" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required></label>
  <label>Contraseña <input type="password" name="password" autocomplete="current-password" required></label>
  <button type="submit">Eliminar mi cuenta</button>
  <p id="deleteAccountResult" class="result" role="status" aria-live="polite"></p>
</form>
<noscript><p class="result error">Esta página necesita JavaScript para enviar el formulario.</p></noscript>`,
});

/** The page's own script: posts the form as JSON and shows the server's answer. */
export const DELETE_ACCOUNT_SCRIPT = `'use strict';
(() => {
  const form = document.getElementById('deleteAccountForm');
  const result = document.getElementById('deleteAccountResult');
  const button = form.querySelector('button');
  const show = (text, isError) => {
    result.textContent = text;
    result.classList.toggle('error', isError);
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    button.disabled = true;
    show('Eliminando...', false);
    try {
      const response = await fetch('../api/delete_account.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: form.elements.username.value, password: form.elements.password.value }),
      });
      const answer = await response.json();
      if (answer && answer.ok) {
        for (const field of form.querySelectorAll('label, button')) field.hidden = true;
        show(answer.message, false);
      } else {
        show((answer && answer.message) || 'No se pudo eliminar la cuenta.', true);
      }
    } catch {
      show('No se pudo conectar con el servidor. Verifica tu conexión e intenta de nuevo.', true);
    } finally {
      button.disabled = false;
    }
  });
})();
`;
