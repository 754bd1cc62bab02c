// Every control of "Servicios y precios", bound once at start; the rows are rebuilt, so their taps are
// taken on the list.
import { on } from '../shell/actions';
import {
  backToServicesList, cleanPriceInput, closeServicesModal, deleteService, handlePricesSubmit, handleServicesListClick, handleServiceSubmit,
  openPricesForm, openServiceForm, renderPricesPreview,
} from './services-screen';

export function bindServicesControls(): void {
  on('closeServicesModal', 'click', closeServicesModal);
  on('servicesList', 'click', handleServicesListClick);
  on('addServiceBtn', 'click', () => openServiceForm());
  on('openPricesBtn', 'click', openPricesForm);
  on<SubmitEvent>('serviceForm', 'submit', handleServiceSubmit);
  on('serviceForm', 'input', cleanPriceInput);
  on('closeServiceForm', 'click', backToServicesList);
  on('deleteServiceBtn', 'click', deleteService);
  on<SubmitEvent>('pricesForm', 'submit', handlePricesSubmit);
  on('closePricesForm', 'click', backToServicesList);
  on('pricesForm', 'input', (event) => {
    cleanPriceInput(event);
    renderPricesPreview();
  });
  on('pricesForm', 'change', renderPricesPreview);
}
