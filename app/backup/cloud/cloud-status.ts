// The drawer's line under "Copia en la nube".

export interface CopyStatus {
  pending: boolean;
  last_upload_at: string | null;
  /** The copy is on for her account but this phone lacks its data key (a backup brought the rest over, or site data was cleared). */
  paused: boolean;
}

function agoText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'hace menos de un minuto';
  if (minutes < 60) return minutes === 1 ? 'hace 1 minuto' : `hace ${minutes} minutos`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? 'hace 1 hora' : `hace ${hours} horas`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

/** Off, paused, waiting for the network, a change not sent yet, or how long ago the last copy reached her account. */
export function cloudStatusText(status: CopyStatus | null, online: boolean, now: Date): string {
  if (status === null) return 'Copia en la nube: desactivada';
  if (status.paused) return 'Copia en la nube: en pausa en este teléfono';
  if (status.pending && !online) return 'Copia en la nube: pendiente (sin internet)';
  if (status.pending || status.last_upload_at === null) return 'Copia en la nube: pendiente';
  return `Copia en la nube: ${agoText(Math.max(0, now.getTime() - Date.parse(status.last_upload_at)))}`;
}
