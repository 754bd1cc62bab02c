// The account side's composition root. Its content-loaded handler is registered before the app side's,
// so the version request is on its way before the app side draws its views into the hidden app root.
import { offerCopyRequests } from './copy-requests';
import { initAuth } from './update-gate';

offerCopyRequests();
document.addEventListener('DOMContentLoaded', initAuth);
