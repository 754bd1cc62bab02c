// The account side's composition root. (Stub: built by the accounts work.)
document.addEventListener('DOMContentLoaded', () => {});
