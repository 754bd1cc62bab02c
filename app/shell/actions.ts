import { StoreWriteError } from '../store/storage';
import { toast } from './toast';

export const SAVE_FAILED_MESSAGE = 'No se pudieron guardar los datos: el almacenamiento del teléfono está lleno o no disponible.';
const UNEXPECTED_ERROR_MESSAGE = 'Algo salió mal. Intenta de nuevo.';

/**
 * Runs a user's action. A save that fails stops the action before its confirmation (the store keeps
 * what it held) and the user is told; any other fault is logged and reported, and the app goes on.
 */
export function runAction(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(reportActionFailure);
  } catch (error) {
    reportActionFailure(error);
  }
}

function reportActionFailure(error: unknown): void {
  if (error instanceof StoreWriteError) {
    console.warn(error.message, error.cause);
    toast(SAVE_FAILED_MESSAGE, true);
    return;
  }
  console.error('Error inesperado', error);
  toast(UNEXPECTED_ERROR_MESSAGE, true);
}

/** Runs a draw that must not keep what follows it from running: a fault is logged and the app goes on. */
export function drawSafely(what: string, draw: () => void): void {
  try {
    draw();
  } catch (error) {
    console.warn(`No se pudo dibujar ${what}`, error);
  }
}

/** Binds an event of the element with that id to an action run through runAction. */
export function on<E extends Event = Event>(id: string, event: string, action: (event: E) => unknown, options?: AddEventListenerOptions): void {
  document.getElementById(id)?.addEventListener(event, (e) => runAction(() => action(e as E)), options);
}
