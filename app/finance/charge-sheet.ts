// "Cobrar" on an appointment's card: the total of its services (editable), split into cash and
// transfer, saved into the slot of its time on its day. "Editar cobro" opens the same sheet on what was
// charged, and "Quitar" takes the charge back; either moves the slot by the difference only.
import { fmtDateShort } from '../format/dates';
import { fmtPrice, toCents } from '../format/money';
import { formatTimeLabel } from '../format/time';
import { confirmAction } from '../platform/dialogs';
import { dataChanged } from '../shell/changes';
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { loadAppointments } from '../store/appointments';
import type { Appointment } from '../store/types';
import { servicesLine, servicesTotal } from '../services/service-rules';
import { AMOUNT_TEXT_MESSAGE, amountFieldText, cleanMoneyText, readAmountText } from './amounts';
import { amountsTotal, cashOf, splitCharge } from './charge-rules';
import { writeCharge, type ChargeResult } from './charges';

const input = (id: string) => byId<HTMLInputElement>(id);
const APPOINTMENT_GONE_MESSAGE = 'Ese turno ya no está guardado.';

/** Opens the sheet for an appointment whose time has come: a new charge, or the one it has. */
export function openChargeSheet(id: string): void {
  const appt = loadAppointments().find((entry) => entry.id === id);
  if (!appt || appt.noShow) return;
  byId<HTMLFormElement>('chargeForm').reset();
  input('chargeApptId').value = id;
  byId('chargeModalTitle').textContent = appt.charge ? 'Editar cobro' : 'Cobrar';
  byId('chargeModalWho').textContent = whoText(appt);
  const total = appt.charge ? amountsTotal(appt.charge) : servicesTotal(appt.services);
  const cash = appt.charge ? cashOf(appt.charge) : total;
  input('chargeTotal').value = appt.charge || appt.services.length ? amountFieldText(total) || '0' : '';
  input('chargeCash').value = amountFieldText(cash);
  input('chargeTransfer').value = amountFieldText((toCents(total) - toCents(cash)) / 100);
  byId('removeChargeBtn').hidden = !appt.charge;
  openModal('chargeModal');
}

/** "Ana · Mié 12/03, 1:30 PM · Semipermanente + Pedicura · $14.500" */
function whoText(appt: Appointment): string {
  const when = appt.date && appt.time ? `${fmtDateShort(appt.date)}, ${formatTimeLabel(appt.time)}` : '';
  return [appt.clientName, when, servicesLine(appt.services)].filter(Boolean).join(' · ');
}

export function closeChargeSheet(): void {
  closeModal('chargeModal');
}

/**
 * Keeps the three amounts adding up while she types: a new total or cash leaves the rest as transfer,
 * a new transfer leaves the rest as cash; nothing moves while a field is written in neither way.
 */
export function handleChargeInput(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.inputMode !== 'decimal') return;
  const clean = cleanMoneyText(field.value);
  if (clean !== field.value) field.value = clean;
  const total = readAmountText(input('chargeTotal').value);
  if (total === null) return;
  const [typed, other] = field.id === 'chargeTransfer' ? ['chargeTransfer', 'chargeCash'] : ['chargeCash', 'chargeTransfer'];
  const part = field.id === 'chargeTotal' ? readAmountText(input('chargeTransfer').value) : readAmountText(input(typed).value);
  if (part === null) return;
  const kept = Math.min(toCents(part), toCents(total));
  if (field.id === 'chargeTotal') {
    input('chargeTransfer').value = amountFieldText(kept / 100);
    input('chargeCash').value = amountFieldText((toCents(total) - kept) / 100);
  } else {
    input(other).value = amountFieldText((toCents(total) - kept) / 100);
  }
}

export function handleChargeSubmit(event: SubmitEvent): void {
  event.preventDefault();
  const id = input('chargeApptId').value;
  const [total, cash, transfer] = ['chargeTotal', 'chargeCash', 'chargeTransfer'].map((field) => readAmountText(input(field).value));
  if (input('chargeTotal').value.trim() === '') {
    toast('Escribí cuánto cobraste', true);
    return;
  }
  if (total === null || cash === null || transfer === null) {
    toast(AMOUNT_TEXT_MESSAGE, true);
    return;
  }
  if (toCents(cash) + toCents(transfer) !== toCents(total)) {
    toast('El efectivo y la transferencia tienen que sumar el total', true);
    return;
  }
  const appt = loadAppointments().find((entry) => entry.id === id);
  if (!appt || appt.noShow) {
    closeChargeSheet();
    toast(APPOINTMENT_GONE_MESSAGE, true);
    return;
  }
  finish(writeCharge(id, splitCharge(total, cash, appt.services)), `Cobrado ${fmtPrice(total)}`);
}

/** "Quitar": asks, then takes the charge back out of its slot. */
export function removeCharge(): void {
  const id = input('chargeApptId').value;
  if (!id || !confirmAction('¿Quitar el cobro de este turno? Se resta de las finanzas de ese día.')) return;
  finish(writeCharge(id, null), 'Cobro quitado');
}

function finish(result: ChargeResult, message: string): void {
  if (!result.saved) {
    if (result.lowered) {
      // She lowered the slot by hand since: taking the charge back would take money it no longer holds.
      toast('Ese turno tiene menos de lo cobrado en Registrar día: no se cambió nada', true);
      return;
    }
    closeChargeSheet();
    toast(APPOINTMENT_GONE_MESSAGE, true);
    return;
  }
  closeChargeSheet();
  dataChanged('appointments');
  dataChanged('finances', { date: result.date, finances: result.finances });
  toast(message);
}
