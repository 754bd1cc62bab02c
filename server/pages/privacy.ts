// The privacy page (/privacidad): what the server keeps and for how long, what stays only on her phone, who
// reads what, how to delete it all, and whom to ask. The lengths of time are the server's own settings.

import type { Settings } from '../config.js';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../durations.js';
import { DEVICES_PER_USER } from '../accounts/session-rules.js';
import { escapeHtml, pageHtml } from './html.js';

/**
 * Rounds to the nearest whole day and picks singular or plural from the rounded number, not from
 * the raw length: 30 hours is 1.25 days and reads "1 día", 36 hours is 1.5 and reads "2 días".
 */
const days = (ms: number) => (Math.round(ms / DAY_MS) === 1 ? '1 día' : `${Math.round(ms / DAY_MS)} días`);
/**
 * Only a length of exactly one hour gets the words "una hora", which fit after "durante" in the
 * page's sentence. Others are given in rounded minutes: 15 minutes read "15 minutos", two hours
 * "120 minutos".
 */
const minutes = (ms: number) => (ms === HOUR_MS ? 'una hora' : `${Math.round(ms / MINUTE_MS)} minutos`);

/**
 * Session lengths, log retention, the sign-in windows and the contact follow the settings passed
 * in, and the number of phones follows DEVICES_PER_USER. Other promises are plain prose: the 3
 * latest copies, the one day for counted registrations, and the hour within which expired sessions
 * are removed. Those have to be edited by hand when the server's behaviour changes, or the page
 * tells users something untrue.
 */
export function privacyPage(settings: Settings): string {
  // Either branch finishes the sentence "Para cualquier pregunta sobre tus datos," at the end of
  // the page, so both start in lower case and bring their own full stop. The configured contact is
  // escaped here because the body is not escaped later: "a&b" has to become "a&amp;b" before it
  // goes in.
  const contact =
    settings.privacyContact === ''
      ? 'escríbenos desde la app, en el menú, sección «Contacto».'
      : `escríbenos a <strong>${escapeHtml(settings.privacyContact)}</strong>.`;
  // pageHtml inserts this as raw HTML, so a value added here that may hold free text needs
  // escapeHtml first; the present ones are numbers, fixed wording or the contact escaped above.
  // logRetentionDays already counts days, which is why it has its own singular and plural instead
  // of going through days(), which expects milliseconds. The link cuenta/eliminar has no leading
  // slash, so it still works when a proxy serves the pages under a path.
  const body = `<h1>Privacidad en Lunavela</h1>
<p>Lunavela es una app para organizar los turnos y el dinero de tu negocio. Para usarla creas una cuenta en el
servidor de Lunavela. Esta página dice qué datos guarda ese servidor, cuáles quedan solo en tu teléfono, quién
puede verlos y cómo borrarlos.</p>

<h2>Lo que guarda el servidor</h2>
<ul>
  <li>Tu <strong>nombre de usuario</strong>, tu <strong>nombre a mostrar</strong> y tu <strong>teléfono</strong>,
  como los escribiste al crear la cuenta, y la fecha en que la creaste.</li>
  <li>Tu <strong>contraseña</strong>, nunca tal cual: solo un resumen cifrado (scrypt) del que no se puede
  sacar la contraseña.</li>
  <li>Tus <strong>sesiones</strong>: por cada teléfono o navegador donde iniciaste sesión, un resumen cifrado de
  su clave, cuándo empezó y cuándo vence. Una sesión vence a los ${days(settings.sessionTtlMs)} sin usarse y a
  los ${days(settings.sessionMaxMs)} como mucho; las vencidas se borran dentro de la hora siguiente. Cerrar
  sesión borra la de ese teléfono.</li>
  <li>Una <strong>marca de cada teléfono</strong> donde iniciaste sesión (de los ${DEVICES_PER_USER} que usaste
  más recientemente), también como resumen cifrado, para que los intentos de otra persona nunca bloqueen tu propio
  teléfono.</li>
  <li>El <strong>registro del servidor</strong>: por cada solicitud, la dirección de internet (IP) desde la que
  llegó, qué se pidió, el resultado y cuánto tardó. Nunca tu contraseña ni la clave de tu sesión. El registro se
  guarda ${settings.logRetentionDays === 1 ? '1 día' : `${settings.logRetentionDays} días`} y después se borra.</li>
  <li>Para frenar a quien intente adivinar contraseñas, el servidor cuenta los inicios de sesión fallidos por
  dirección IP y por teléfono durante ${minutes(settings.throttling.loginWindowMs)} y por nombre de usuario durante
  ${minutes(settings.throttling.loginNameWindowMs)}, y las cuentas creadas por dirección IP durante un día.</li>
  <li>Solo si activas la <strong>copia en la nube</strong>: tus 3 últimas copias de los datos de tu teléfono,
  cifradas en el teléfono antes de enviarse, con su fecha y su tamaño. La clave que las abre sale de tu contraseña o
  de tu código de recuperación y nunca llega al servidor, así que el servidor no puede leerlas. Se borran al
  desactivarla y al eliminar tu cuenta.</li>
</ul>

<h2>Lo que queda solo en tu teléfono</h2>
<p>Tus <strong>turnos</strong>, los <strong>nombres y teléfonos de tus clientas</strong> con tus notas sobre ellas,
el <strong>dinero</strong> de cada día, tu horario y tu porcentaje de inversión se guardan solo en tu teléfono y nunca
se envían al servidor tal cual: con la copia en la nube activada, viajan solo cifrados, como se dice arriba.
Las copias de seguridad que exportas son archivos tuyos: tú decides dónde guardarlas. Si tienes activada la copia
de seguridad de Android, el teléfono guarda también estos datos en ella, como los de tus otras apps.</p>

<h2>Quién puede ver qué</h2>
<p>Tus turnos y tu dinero los ves solo tú, en tu teléfono: el servidor no los tiene, o los tiene solo cifrados. Los datos de tu cuenta y el
registro los ve solo quien administra el servidor de Lunavela, para que funcione y para frenar abusos. No se venden,
no se usan para publicidad y no se comparten con nadie, salvo que una ley lo exija. Entre la app y el servidor
viajan cifrados (https).</p>

<h2>Cómo borrar tus datos</h2>
<ul>
  <li>En la app: abre el menú y toca <strong>«Eliminar mi cuenta»</strong>. Si marcas «Borrar también los datos de
  este teléfono», también se borran tus turnos y tu dinero del teléfono.</li>
  <li>Sin la app: en <a href="cuenta/eliminar">la página para eliminar tu cuenta</a>, con tu usuario y tu
  contraseña.</li>
</ul>
<p>Tu cuenta, tus copias en la nube y todas tus sesiones se borran del servidor al momento y no se pueden recuperar. Lo que dice el
registro sobre tus solicitudes se borra cuando se cumple su plazo. Los datos de tu teléfono se borran también al
desinstalar la app.</p>

<h2>Contacto</h2>
<p>Para cualquier pregunta sobre tus datos, ${contact}</p>`;
  // The page sits at the root, so the empty toRoot leaves the style sheet and icon as plain names
  // beside it. With no script given, pageHtml leaves out the script tag altogether.
  return pageHtml({ title: 'Privacidad · Lunavela', toRoot: '', body });
}
